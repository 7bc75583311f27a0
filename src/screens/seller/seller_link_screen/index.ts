// The seller link page: the page, its code card and the address it opens.
export { _CodeCard, countdown } from './code_card';
export { sellerLinkAddress } from './link_address';
export { notConfirmedYet, SellerLinkScreen } from './screen';
