import type { FruitPicture } from '../quiz/puzzle';

/** The games' pictures by name; bundlers need every require spelled out. */
export const gamePictures = {
  fruits: {
    'fruit_apple.png': require('../../../assets/images/fruit_apple.png'),
    'fruit_apricot.png': require('../../../assets/images/fruit_apricot.png'),
    'fruit_banana.png': require('../../../assets/images/fruit_banana.png'),
    'fruit_mango.png': require('../../../assets/images/fruit_mango.png'),
    'fruit_orange.png': require('../../../assets/images/fruit_orange.png'),
    'fruit_peach.png': require('../../../assets/images/fruit_peach.png'),
    'fruit_pear.png': require('../../../assets/images/fruit_pear.png'),
    'fruit_pineapple.png': require('../../../assets/images/fruit_pineapple.png'),
    'fruit_strawberry.png': require('../../../assets/images/fruit_strawberry.png'),
    'fruit_watermelon.png': require('../../../assets/images/fruit_watermelon.png'),
  } satisfies Record<FruitPicture, number>,
  gem: require('../../../assets/images/icon_gem.png'),
  woodenBanner: require('../../../assets/images/image_wooden_banner.png'),
  boxOpen: require('../../../assets/images/image_box_open.png'),
  boxClose: require('../../../assets/images/image_box_close.png'),
} as const;
