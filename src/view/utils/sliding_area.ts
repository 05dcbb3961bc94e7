import { createContext } from 'react';
import type { ValueListenable } from './listenable';

/**
 * A part of the screen that moves as a whole, sideways, in and out of sight (a tab of the main page).
 * What lies in it moves with it, so where an element is within the area does not change as the area
 * slides: what is seen of it is where it stands in the area, while the area is on screen, and nothing
 * otherwise. Measured against the viewport, every frame of a slide would change how much of it shows.
 */
export interface SlidingArea {
  /** The area's element, everything in it is measured against; null until it is mounted. */
  element(): Element | null;
  /** Whether any of the area is on screen (all of a slide's frames included). */
  readonly onScreen: ValueListenable<boolean>;
}

/** The sliding area around a view; null where the view does not slide with anything. */
export const SlidingAreaContext = createContext<SlidingArea | null>(null);
