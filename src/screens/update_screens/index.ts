export * from './update_required_screen';
