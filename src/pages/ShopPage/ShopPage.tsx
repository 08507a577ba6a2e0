import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import MaterialIcons from '#/widgets/MaterialIcon';

import { useScreenState } from '#/state/State';
import { colors } from '#/theme';
import { _ShopPageState } from './ShopPageState';

export interface Product {
  readonly name: string;
  readonly price: string;
  readonly image: ImageSourcePropType;
}

export const products: readonly Product[] = [
  { name: 'Tandro T-Shirt', price: '$40', image: require('#assets/tshirt.png') },
  { name: 'Tandro Hoodie', price: '$60', image: require('#assets/hoodie.png') },
  { name: 'Lantern Tour T-Shirt', price: '$40', image: require('#assets/lantern-shirt.png') },
];

export interface CardSize {
  width: number;
  imageHeight: number;
  height: number;
}

/** Two cards and three gaps (16 + 8 + 16) fill the screen width exactly. */
export function shopCardSize(screenWidth: number): CardSize {
  const width = (screenWidth - 40) / 2;
  const imageHeight = (((screenWidth - 40) / 2) * 5) / 4;
  return { width, imageHeight, height: imageHeight + 47 };
}

function ProductCard({ product, size, index }: { product: Product; size: CardSize; index: number }) {
  return (
    <View style={[styles.card, { width: size.width, height: size.height }]} testID={`shop-card-${index}`}>
      <Image
        source={product.image}
        resizeMode="center"
        style={{ width: size.width, height: size.imageHeight }}
        testID={`shop-card-image-${index}`}
      />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="clip">
        {product.name}
      </Text>
      <Text style={styles.price} numberOfLines={1} ellipsizeMode="clip">
        {product.price}
      </Text>
      {/* No cart behind it: a mark only, hidden from screen readers. */}
      <MaterialIcons name="add-shopping-cart" size={18} color={colors.black} style={styles.cart} aria-hidden />
    </View>
  );
}

/** The merchandise page: its card sizes follow the screen width on every draw. */
export function ShopPage() {
  useScreenState(() => new _ShopPageState());
  const { width } = useWindowDimensions();
  const size = shopCardSize(width);
  return (
    <View style={styles.frame} testID="shop-page">
      <ScrollView role="main" style={styles.list} contentContainerStyle={styles.content}>
        <View style={styles.space32} />
        <Text role="heading" aria-level={1} style={styles.title}>
          Shop
        </Text>
        <View style={styles.space32} />
        <View style={styles.row} testID="shop-row-0">
          <ProductCard product={products[0]} size={size} index={0} />
          <View style={styles.gap} />
          <ProductCard product={products[1]} size={size} index={1} />
        </View>
        <View style={styles.space8} />
        <View style={styles.row} testID="shop-row-1">
          <ProductCard product={products[2]} size={size} index={2} />
        </View>
        <View style={styles.space16} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  content: { paddingHorizontal: 16 },
  space32: { height: 32 },
  space16: { height: 16 },
  space8: { height: 8 },
  gap: { width: 8 },
  title: { fontSize: 38, fontWeight: '700', color: colors.pink, alignSelf: 'flex-start' },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  card: { overflow: 'hidden' },
  name: { position: 'absolute', left: 8, bottom: 23, fontSize: 16, fontWeight: '700', color: colors.black },
  price: { position: 'absolute', left: 8, bottom: 4, fontSize: 12, fontWeight: '700', color: colors.grey },
  cart: { position: 'absolute', right: 8, bottom: 8 },
});
