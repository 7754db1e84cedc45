/*
 * Shows one promotion as a card with two controls: the card itself opens the promotion, the cross
 * hides it. PromoCard reads the current promotion and the hidden flag from the Promos store
 * through selectors, adds kids mode, and mounts Card when all three allow it. Taps go back to the
 * same store instance, so the card's own state is just whether its picture failed to load.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { Promos, type Promo } from '../../data/promos';
import { Av, fontFamily, INK, LIME, withOpacity } from '../../theme';
import { Frosted, Label, sameFields, Text, useAv, useStoreInstance, useStoreSelector } from '../common';
import { useKidsMode } from './storeReads';
import { BookIcon, CloseIcon, OpenInNewIcon, ShoppingBagIcon, StoreIcon } from '../settings/icons';
import { L10n } from '../../l10n';

/**
 * The store's name goes in as a parameter, so a translation holds just the words around it.
 * 'amazon' gives "View on Amazon"; a store other than these two falls through to a plain "View".
 */
function storeLabel(store: string): string {
  if (store === 'amazon') return L10n.t('promo.view_on', 'View on {store}', { store: 'Amazon' });
  if (store === 'selar') return L10n.t('promo.view_on', 'View on {store}', { store: 'Selar' });
  return L10n.t('promo.view', 'View');
}

/** The Today screen's sponsored card: one promotion of the app's maker, never in kids mode. */
export function PromoCard() {
  // Needed for the calls to shown, open and hide; the values that are drawn come through the
  // selectors below.
  const promos = useStoreInstance(Promos);
  // A list fetched again makes a new record of the same promotion: it keeps the card as it is.
  const promo = useStoreSelector(Promos, currentOf, sameFields);
  // Read on every redraw of the Today tab as well, so the card comes back once its three days are over.
  const hidden = useStoreSelector(Promos, hiddenOf);
  const kidsMode = useKidsMode();
  // Testing promo here also narrows its type wherever show is true, so the effect and the Card
  // below use it without a second check.
  const show = promo !== undefined && !hidden && !kidsMode;
  // There is no dependency list, so this runs after every render in which the card is visible, not
  // once per promotion. It stands above the early return because React needs the same hooks in the
  // same order on each render.
  useEffect(() => {
    if (show) promos.shown(promo);
  });
  if (!show) return null;
  return <Card promo={promo} promos={promos} />;
}

/**
 * Defined outside the component, so the selectors keep one identity between renders.
 */
const currentOf = (promos: Promos) => promos.current;
const hiddenOf = (promos: Promos) => promos.hidden;

function Card({ promo, promos }: { promo: Promo; promos: Promos }) {
  const theme = useAv();
  const fg = theme.colors.foreground;
  // Turned on by the picture's onError, after which the coloured placeholder takes its place. A
  // promotion without an imageUrl gets the placeholder from the start.
  const [imageFailed, setImageFailed] = useState(false);
  // Drawn on the card and also spoken at the end of the link's name. Without a price its comma
  // goes too: "Title, View", not "Title, , View".
  const label = storeLabel(promo.store);
  // Rendered after the link as its sibling, so it is drawn on top and a tap on it does not open
  // the promotion. It reaches 4 + 44 = 48 from the card's right edge; the header row's text ends
  // at 14 + 40 = 54, clear of it.
  const hide = (
    <Pressable
      onPress={() => void promos.hide()}
      accessibilityRole="button"
      accessibilityLabel={L10n.t('promo.hide', 'Hide for now')}
      accessibilityHint={L10n.t('promo.hide_hint', 'Hides this card for 3 days')}
      hitSlop={10}
      style={{ position: 'absolute', top: 4, right: 4, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
      testID="promo-hide"
    >
      <CloseIcon color={fg} />
    </Pressable>
  );
  return (
    // The whole card opens the promotion; the close button sits over it, outside the link, so a screen
    // reader meets two separate controls.
    <View testID="promo-card">
      <Pressable
        onPress={() => void promos.open(promo)}
        accessibilityRole="link"
        accessibilityLabel={`${promo.title}${promo.price ? `, ${promo.price}` : ''}, ${label}`}
        style={({ pressed }) => [pressed && { opacity: 0.8 }]}
        testID="promo-open"
      >
        <Frosted padding={14}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 40, minHeight: 24 }}>
            <StoreIcon color={withOpacity(fg, 0.75)} />
            <Label text={L10n.t('promo.sponsored', 'Sponsored · from the builder of this app')} size={10} style={{ flex: 1 }} numberOfLines={2} />
          </View>
          <View style={{ flexDirection: 'row', gap: 14, marginTop: 10 }}>
            {promo.imageUrl && !imageFailed ? (
              <Image
                source={{ uri: promo.imageUrl }}
                resizeMode="cover"
                onError={() => setImageFailed(true)}
                style={{ width: 64, height: 64, borderRadius: 14 }}
                accessibilityIgnoresInvertColors
                testID="promo-image"
              />
            ) : (
              <View
                style={{ width: 64, height: 64, borderRadius: 14, backgroundColor: LIME, alignItems: 'center', justifyContent: 'center' }}
                testID="promo-placeholder"
              >
                {promo.store === 'amazon' ? <ShoppingBagIcon color={INK} /> : <BookIcon color={INK} />}
              </View>
            )}
            <View style={{ flex: 1, gap: 3 }}>
              <Text style={Av.headline(theme, 22)} numberOfLines={2}>
                {promo.title}
              </Text>
              {promo.blurb !== '' ? (
                <Text style={theme.text.bodySmall} numberOfLines={2} ellipsizeMode="tail">
                  {promo.blurb}
                </Text>
              ) : null}
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 }}>
                {promo.price ? <Text style={[theme.text.bodyMedium, { fontFamily: fontFamily('Inter', 700) }]}>{promo.price}</Text> : null}
                <Label text={label} size={10} color={fg} />
                <OpenInNewIcon color={fg} size={14} />
              </View>
            </View>
          </View>
        </Frosted>
      </Pressable>
      {hide}
    </View>
  );
}
