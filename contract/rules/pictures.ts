// The widths a backend serves a product picture at. The app offers the browser these in `srcset`;
// the server refuses any other, so no caller can fill its disk with sizes of its own.
// Imported by path, not through the rules index, so it travels in the picture code's own chunk.
export const pictureWidths = [120, 240, 360, 480, 640, 800] as const;
