import materialIcons from '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2?url';
import materialDesignIcons from '@mdi/font/fonts/materialdesignicons-webfont.woff2?url';

/** The icon fonts' files, as the icons' style sheet names them (the same build assets). */
export const ICON_FONT_FILES: readonly string[] = [materialIcons, materialDesignIcons];

/**
 * Asks for the icon fonts' files at once. The style sheet that declares them comes with the first
 * screen's code, and a font is only fetched when a glyph of it is first laid out; by then the main page
 * is being committed, and its icons, blank until their font arrives, are laid out a second time when it
 * does. Asked for at the start, the files are in before that first layout. Returns the links added.
 */
export function preloadIconFonts(doc: Document = document): HTMLLinkElement[] {
  return ICON_FONT_FILES.map((href) => {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    // Fonts are always fetched in CORS mode: a preload in another mode would not be the one used.
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.appendChild(link);
    return link;
  });
}
