export {
  _LinkSheet,
  openShopFromLink,
  openShopFromScan,
  resultsTitle,
  ShopsTab,
  ShopTile,
} from './shops_tab';
