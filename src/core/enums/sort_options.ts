/** Orders of the apps page list; the numeric values are the selector's entry indexes. */
export enum SortOption {
  nameaz,
  nameza,
  dateLH,
  dateHL,
}

/** The selector's entries, in the order it lists them. */
export const sortOptions: readonly SortOption[] = [SortOption.nameaz, SortOption.nameza, SortOption.dateLH, SortOption.dateHL];

const labels: Record<SortOption, string> = {
  [SortOption.nameaz]: 'Name(A-Z)',
  [SortOption.nameza]: 'Name(Z-A)',
  [SortOption.dateLH]: 'Date(New)',
  [SortOption.dateHL]: 'Date(Old)',
};

export function sortOptionLabel(option: SortOption): string {
  return labels[option];
}
