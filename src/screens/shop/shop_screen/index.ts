// A shop's storefront and the pieces other pages use with it.
export { ShopScreen } from './shop_screen';
export { CartBar } from './cart_bar';
export { serviceChips } from './catalog_blocks';
export { gridCells, gridColumns, quickAdd, visibleProducts } from './grid';
export { callShop, linesAtSize, telAddress } from './header';
export {
  cardStockText,
  isSoldOut,
  ProductCard,
  type ProductCardProps,
} from '@/screens/shop/product_card';
export { openCart, openProduct } from '@/screens/shop/routes';
