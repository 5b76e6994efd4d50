import type { CSSProperties } from 'react';
import type { IconRef } from '../config/configTypes';

const FAMILY_CLASS: Record<IconRef['fontFamily'], string> = {
  MaterialIcons: 'icon-material',
  FontAwesome5: 'icon-fa-regular',
  FontAwesome5_Solid: 'icon-fa-solid',
};

/** A glyph of one of the icon fonts by code point; decorative unless labelled by its control. */
export function Icon(props: { icon: IconRef; size?: number; color?: string; style?: CSSProperties; className?: string }) {
  const { icon, size = 24, color, style, className } = props;
  return (
    <span
      aria-hidden="true"
      className={`icon ${FAMILY_CLASS[icon.fontFamily]}${className ? ' ' + className : ''}`}
      style={{ fontSize: size, width: size, height: size, lineHeight: `${size}px`, color, ...style }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
