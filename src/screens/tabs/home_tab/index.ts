export { _greeting, HomeTab, openOrders } from './home_tab';
