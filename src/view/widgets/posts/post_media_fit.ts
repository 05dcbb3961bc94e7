export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture of `natural` size is drawn at inside `area`, keeping its proportions: as large as
 * the area allows in one direction, also when the picture is smaller than the area (it is enlarged).
 * Nothing for a picture or an area without size.
 */
export function fitContain(natural: MediaSize, area: MediaSize): MediaSize {
  if (!(natural.width > 0 && natural.height > 0 && area.width > 0 && area.height > 0)) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(area.width / natural.width, area.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}
