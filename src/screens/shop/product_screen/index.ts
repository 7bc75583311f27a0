// One article of a shop.
export { ProductScreen } from './product_screen';
export { addedMessage } from './bottom_bar';
export { _variantLabel, chooseVariant, deliveryLines, stockLine } from './details';
export { similarCardSize } from './similar';
