export { _LinkSheet, openShopFromLink } from './link_sheet';
export { ShopTile } from './shop_tile';
export { openShopFromScan, resultsTitle, ShopsTab } from './shops_tab';
