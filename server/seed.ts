// Older import path of the demo accounts and shops.
export { DEMO_CUSTOMER, DEMO_SELLER, DEMO_SHOPS, OTHER_CUSTOMER } from './demo/data';
