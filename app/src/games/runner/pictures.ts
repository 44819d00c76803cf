/*
 * Maps the picture paths the engine uses to the image files bundled with the app. The table is
 * filled once, when the module is first imported, and a lookup only reads it: a path goes into
 * pictureFile and its bundled source comes out, or an error if the table lacks it. Each key
 * repeats its require path without the leading `../../../`, so a new picture asked for by path
 * needs an entry with both strings in step. The background, window and snow files stand apart as
 * exports of their own, taken by import and not by path.
 */
import type { ImageSourcePropType } from 'react-native';

// Bundled pictures by the asset path the engine names them with.
const files: Record<string, ImageSourcePropType> = {
  'assets/images/merry_christmas/santa_claus/santa_claus_1.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_1.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_2.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_2.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_3.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_3.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_4.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_4.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_5.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_5.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_6.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_6.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_7.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_7.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_8.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_8.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_9.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_9.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_10.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_10.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_11.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_11.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_12.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_12.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_13.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_13.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_14.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_14.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_15.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_15.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_16.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_16.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_17.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_17.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_18.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_18.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_19.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_19.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_20.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_20.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_21.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_21.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_22.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_22.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_23.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_23.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_24.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_24.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_25.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_25.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_26.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_26.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_27.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_27.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_28.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_28.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_29.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_29.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_30.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_30.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_31.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_31.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_32.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_32.png'),
  'assets/images/merry_christmas/santa_claus/santa_claus_33.png': require('../../../assets/images/merry_christmas/santa_claus/santa_claus_33.png'),
  'assets/images/merry_christmas/obstacles/obstacle_1.png': require('../../../assets/images/merry_christmas/obstacles/obstacle_1.png'),
  'assets/images/merry_christmas/obstacles/obstacle_2.png': require('../../../assets/images/merry_christmas/obstacles/obstacle_2.png'),
  'assets/images/merry_christmas/obstacles/obstacle_3.png': require('../../../assets/images/merry_christmas/obstacles/obstacle_3.png'),
  'assets/images/merry_christmas/obstacles/obstacle_4.png': require('../../../assets/images/merry_christmas/obstacles/obstacle_4.png'),
  'assets/images/merry_christmas/obstacles/obstacle_5.png': require('../../../assets/images/merry_christmas/obstacles/obstacle_5.png'),
  'assets/images/merry_christmas/obstacles/obstacle_6.png': require('../../../assets/images/merry_christmas/obstacles/obstacle_6.png'),
  'assets/images/merry_christmas/ground.png': require('../../../assets/images/merry_christmas/ground.png'),
};

/** The bundled file of a picture the engine names; Metro needs every require spelled out. */
export function pictureFile(path: string): ImageSourcePropType {
  // The match is on the whole string, letter for letter:
  // 'assets/images/merry_christmas/ground.png' finds its entry, while 'ground.png' alone gives
  // undefined. The numbered pictures run from 1 to 33 for Santa and from 1 to 6 for the obstacles,
  // without zero padding, so 'obstacle_01.png' or 'obstacle_7.png' misses even with the right
  // folder in front.
  const file = files[path];
  // The table's keys are typed as plain strings, so the compiler accepts a mistyped path and it
  // surfaces only here, when the picture is asked for. A file missing from disk is different:
  // Metro cannot resolve its require and the bundle fails to build. Throwing with the path in the
  // message names the entry that is lacking, where an undefined source would leave an image with
  // nothing to draw.
  if (file === undefined) throw new Error(`No bundled picture ${path}`);
  // The same path gives the same value each time, with no new object per call, so asking again
  // during a render costs one lookup.
  return file;
}

/**
 * Kept out of the table, so pictureFile('assets/images/merry_christmas/background.png') throws
 * although the file is bundled. The three steps up lead from app/src/games/runner to app; moving
 * this module to another depth breaks this require and those in the table.
 */
export const backgroundPicture = require('../../../assets/images/merry_christmas/background.png');
/**
 * Like the background, it is required as the module loads, so importing pictureFile alone brings
 * it into the bundle too.
 */
export const windowPicture = require('../../../assets/images/merry_christmas/window.png');
/**
 * An animated GIF, kept under assets/animations and not assets/images. React Native on Android
 * animates a GIF only when the app is built with Fresco's GIF support; browsers play it unaided.
 */
export const snowAnimation = require('../../../assets/animations/snow_fall.gif');
