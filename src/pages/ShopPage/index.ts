export { ShopPage, _ShopPageState, products, shopCardSize } from './ShopPage';
export type { CardSize, Product } from './ShopPage';
