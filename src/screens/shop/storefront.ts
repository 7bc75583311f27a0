// The shop page and the article page, loaded together: a shop's customer opens its articles,
// and the pieces they share (the product card) then come in this one chunk, not in the
// first download.
export { ShopScreen } from '@/screens/shop/shop_screen';
export { ProductScreen } from '@/screens/shop/product_screen';
