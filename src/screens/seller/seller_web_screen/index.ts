// The seller web app inside the app: the page, its bar and its failure view.
export { pageFailure, SellerWebScreen } from './screen';
