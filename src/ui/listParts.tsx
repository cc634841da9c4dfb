import { Icon, MaterialIcons } from './icons';
import './commonViews.css';

/** A list divider: 1 high, indented 16 at both ends, #EEEEEE. */
export function ListDivider() {
  return <div className="list-divider" role="separator" />;
}

/** The row arrow: 16, grey, mirrored in right-to-left text. */
export function ArrowIcon() {
  return <Icon codePoint={MaterialIcons.arrowForwardIos} size={16} color="#9E9E9E" matchTextDirection />;
}

export const listDivider = <ListDivider />;
export const arrowIcon = <ArrowIcon />;
