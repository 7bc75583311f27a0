// The update pages: the offer in a sheet, and the page that replaces the app.
export { UpdateRequiredScreen } from './update_required_screen';
export { UpdateSheet } from './update_sheet';
