import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const videoPicture = require('../../../assets/images/icon_quiz_video.png');

/** Marks a button that plays a rewarded video first. */
export function VideoIcon() {
  return <Image source={videoPicture} style={styles.icon} accessibilityLabel="" />;
}

const styles = StyleSheet.create({ icon: { width: 24, height: 24 } });
