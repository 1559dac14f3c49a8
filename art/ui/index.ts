// The pictures of the screens and the app icons.
import { write_pictures, type BuilderTable } from '../lib/picture_set';
import { icon_tortoise, sparkle } from '../lib/props';
import { Svg, circle, cloud_parts, rrect_d, silhouette } from '../lib/svg';
import * as ic from './icons';
import { gold_button, lettered_button, name_plate, plant, price_tag, wood_board, wood_button, wood_card, wood_header } from './panels';
import { sky_cloudy, sky_night, sky_rainy, sky_sunny } from './skies';

/**
 * The app icon: a tortoise on a meadow under a bright sky, filling a square. `inset` draws
 * the sun, cloud and tortoise smaller about the centre, so that a launcher's round or
 * squircle mask (which keeps only the middle 80 %) never cuts them; sky and meadow still bleed.
 */
function app_icon_drawing(w: number, h: number, inset = 1): string {
  const s = new Svg(100, 100);
  // The clip is the full square with corner radius 0. It trims the half of the hill's 1.4 outline
  // that straddles the left, right and bottom edges.
  const clip = s.clip(`<path d="${rrect_d(0, 0, 100, 100, 0)}"/>`);
  const sky = `<rect width="100" height="100" fill="${s.vertical(['#6cc6f2', '#aee2f8', '#dff5ff'])}"/>`;
  const cloud = silhouette(cloud_parts(74, 30, 30, 13), s.ball('#ffffff', { light: 0.4, dark: 0.05 }), 1, '#b9dcef');
  const sun = circle(20, 20, 9, { fill: s.ball('#ffd95a', { light: 0.5, dark: 0.05 }), stroke: '#f4b73b', sw: 1.2 });
  const hill = `<path d="M0 70Q30 56 60 64T100 62V100H0Z" fill="${s.vertical(['#a8e283', '#7cc85e'])}" stroke="#5b3a29" stroke-width="1.4"/>`;
  // Later shapes paint over earlier ones, so the cloud can cover the sun and the tortoise stands
  // in front of both.
  const figures = sun + cloud + icon_tortoise(s, 54, 88, 80, 1.8) + sparkle(86, 44, 4.5, '#ffffff', 0.9) + sparkle(12, 46, 3, '#fff6c4', 0.7);
  // Moves the centre (50, 50) to the origin, scales, and moves it back, so a point x lands at 50 +
  // inset * (x - 50). With 0.74 the sun's far edge, about 52 from the centre (42.4 to its middle,
  // 9 radius, 0.6 half stroke), comes to about 38.5, inside the radius of 40 that the mask keeps.
  const placed = inset === 1 ? figures : `<g transform="translate(50 50) scale(${inset}) translate(-50 -50)">${figures}</g>`;
  // Sky and hill go in unscaled and beneath the figures, so they fill the square whatever the
  // inset.
  s.add(`<g clip-path="${clip}">${sky}${hill}</g>`, placed);
  // Everything is drawn in 100 by 100 units; only the outer width and height change here, and the
  // viewBox does the scaling. The search text must match what toString writes exactly, because
  // replace returns the string unchanged when it finds nothing.
  return s.toString().replace('width="100" height="100" viewBox', `width="${w}" height="${h}" viewBox`);
}

/**
 * Taking only w and h keeps inset at 1, whatever else a caller might pass.
 */
const app_icon = (w: number, h: number): string => app_icon_drawing(w, h);
const app_icon_maskable = (w: number, h: number): string => app_icon_drawing(w, h, 0.74);

/** The favicon: the tortoise alone, large, on a round sky badge (reads at 16 px). */
function favicon(w: number, h: number): string {
  const s = new Svg(100, 100);
  // Radius 48 plus half the stroke of 3 reaches 49.5, just inside the 100 unit box.
  s.add(circle(50, 50, 48, { fill: s.vertical(['#8fd3f4', '#d6f1ff']), sw: 3 }));
  // The arc has the same radius as the badge, so the meadow follows its lower rim closely without
  // a clip.
  s.add(`<path d="M4 66Q50 54 96 66A48 48 0 0 1 4 66Z" fill="#8fd16a" stroke="#5b3a29" stroke-width="3"/>`);
  s.add(icon_tortoise(s, 47, 80, 70, 2.6));
  return s.toString().replace('width="100" height="100" viewBox', `width="${w}" height="${h}" viewBox`);
}

/**
 * Keys are output paths, and their first folder is one of the two names given to write_pictures. A
 * value is the builder itself or an object that also sets lettering. No sizes are kept here: one
 * builder such as app_icon serves several files and takes its size from w and h. The loops below
 * add more entries while the module loads, before generate_ui_pictures can be called.
 */
const TABLE: BuilderTable = {
  'ui/sky_sunny.png': sky_sunny,
  'ui/sky_night.png': sky_night,
  'ui/sky_cloudy.png': sky_cloudy,
  'ui/sky_rainy.png': sky_rainy,
  'ui/rain_drop.png': ic.rain_drop,
  'ui/icon_happiness.png': ic.icon_happiness,
  'ui/icon_satiety.png': ic.icon_satiety,
  'ui/icon_cleanliness.png': ic.icon_cleanliness,
  'ui/icon_health.png': ic.icon_health,
  'ui/coin.png': ic.coin_icon,
  'ui/pin.png': ic.pin,
  'ui/thermometer.png': ic.thermometer,
  'ui/droplet.png': ic.droplet,
  'ui/locate.png': ic.locate,
  'ui/plant.png': plant,
  'ui/btn_info.png': ic.btn_info,
  'ui/btn_giveup.png': ic.btn_giveup,
  'ui/cleaning.png': ic.cleaning,
  'ui/footer_home.png': ic.footer_home,
  'ui/footer_collection.png': ic.footer_collection,
  'ui/footer_shop.png': ic.footer_shop,
  'ui/footer_game.png': { build: ic.footer_game, lettering: true },
  'ui/wood_card.png': wood_card,
  'ui/wood_board.png': wood_board,
  'ui/wood_button.png': wood_button,
  'ui/gold_button.png': gold_button,
  'ui/wood_header.png': wood_header,
  'ui/arrow_return.png': ic.arrow_return,
  'ui/close.png': ic.close,
  'ui/film.png': ic.film,
  'ui/price_tag.png': price_tag,
  'ui/egg.png': ic.egg_picture,
  'ui/store_egg.png': ic.store_egg,
  'ui/store_free_tortoise.png': ic.store_free_tortoise,
  'ui/star.png': ic.star_icon,
  'ui/place_grass.png': ic.place_grass,
  'ui/name_plate.png': name_plate,
  'ui/btn_plus.png': ic.btn_plus,
  'ui/collection_grass.png': ic.collection_grass,
  'ui/new_marker.png': { build: ic.new_marker, lettering: true },
  'ui/unknown.png': { build: ic.unknown, lettering: true },
  'icons/app_icon_192.png': app_icon,
  'icons/app_icon_512.png': app_icon,
  'icons/favicon.png': favicon,
  'icons/app_icon_maskable_512.png': app_icon_maskable,
  'icons/apple_touch_icon_180.png': app_icon,
};

// Adds six entries, such as ui/zh/mission_board.png. A new name also needs a label and a picture
// in lettered_button.
for (const name of ['mission_board', 'configuration', 'cleaning_service']) {
  for (const lang of ['zh', 'en'] as const) TABLE[`ui/${lang}/${name}.png`] = { build: lettered_button(name, lang), lettering: true };
}
// Adds three entries for each key, for example ui/food_feed.png, ui/food_feed_disabled.png and
// ui/food_feed_shop.png.
for (const key of ['feed', 'mulberry_leaf', 'hibiscus_flower'] as const) {
  TABLE[`ui/food_${key}.png`] = ic.food_selector(key, false);
  TABLE[`ui/food_${key}_disabled.png`] = ic.food_selector(key, true);
  TABLE[`ui/food_${key}_shop.png`] = ic.food_shop(key);
}

/** Writes the screens' pictures into <assets_dir>/imgs/ui/ and the app icons into imgs/icons/. */
export async function generate_ui_pictures(assets_dir: string): Promise<string[]> {
  return write_pictures(assets_dir, ['ui', 'icons'], TABLE);
}

