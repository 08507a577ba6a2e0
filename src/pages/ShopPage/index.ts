export { ShopPage, products, shopCardSize } from './ShopPage';
export type { CardSize, Product } from './ShopPage';
export { _ShopPageState } from './ShopPageState';
