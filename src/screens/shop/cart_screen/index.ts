// The cart of one shop, and the confirmation of the order placed from it.
export { CartScreen } from './cart_page';
export { OrderPlacedScreen } from './order_placed_page';
