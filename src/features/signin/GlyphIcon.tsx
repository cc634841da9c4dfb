// A glyph of the shipped Material icon font drawn by its ligature name, for the few glyphs of the
// sign-in pages that the common icon table does not name.
import '@fontsource/material-icons';
import '../../ui/icons.css';

export function GlyphIcon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  return (
    <span
      className="material-icon"
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, color }}
    >
      {name}
    </span>
  );
}
