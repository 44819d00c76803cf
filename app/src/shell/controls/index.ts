export { ActionButton } from './ActionButton';
export { FittedText } from './FittedText';
export { FullScreenDialog } from './FullScreenDialog';
export { LightButton } from './LightButton';
export { MaterialIcon, materialIconsByCodePoint } from './MaterialIcon';
export { PageAppBar } from './PageAppBar';
export { TextField } from './TextField';
