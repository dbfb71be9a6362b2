export interface JCardProps {
  title?: string;
  /** Name of the glyph shown before the title. */
  icon?: string;
  /** A colour class for the glyph; red when not given. */
  iconColor?: string;
  /** Text at the right of the header. */
  extra?: string;
}
