import React from 'react';

import type { Category } from '../models/channel';

import { OptionMenu, PopupMenu } from './popup_menu';

/** The category menu's value for "Todos": every channel of the line-up. */
export const allCategoriesValue = 0;

/** The category menu's value for "Favoritos"; the service's category ids are never negative. */
export const favoritesMenuValue = -1;

export interface CategoryMenuProps {
  /** The line-up's categories; none lists only the app's own entries. */
  categories: readonly Category[] | undefined;
  /** The picked entry: a category's id, `allCategoriesValue` or `favouritesMenuValue`. */
  onSelected(value: number): void;
}

/** "Todos", "Favoritos", then the service's categories; the screen acts on the choice. */
export function CategoryMenu({ categories, onSelected }: CategoryMenuProps) {
  const options = [
    new OptionMenu('Todos', allCategoriesValue),
    new OptionMenu('Favoritos', favoritesMenuValue),
    ...(categories ?? []).map((c) => new OptionMenu(c.name ?? '', c.id ?? 0)),
  ];
  return <PopupMenu options={options} accessibilityLabel="Categorías" onSelected={onSelected} />;
}
