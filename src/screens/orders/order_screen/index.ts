// The orders pages: the list, one order, and what the home tab shows of them.
export { _date } from './date';
export { openOrder, OrderCard, OrderStatusChip } from './order_card';
export { OrderScreen } from './order_page';
export { _entranceStep, OrdersScreen } from './orders_page';
export { _Timeline } from './timeline';
