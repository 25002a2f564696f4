/** Orders of the apps page list; the numeric values are the selector's entry indexes. */
export enum SortOption {
  nameaz,
  nameza,
  dateLH,
  dateHL,
  sizeLarge,
  sizeSmall,
}

/** The selector's entries, in the order it lists them. */
export const sortOptions: readonly SortOption[] = [
  SortOption.nameaz,
  SortOption.nameza,
  SortOption.dateLH,
  SortOption.dateHL,
  SortOption.sizeLarge,
  SortOption.sizeSmall,
];

const labels: Record<SortOption, string> = {
  [SortOption.nameaz]: 'Name(A-Z)',
  [SortOption.nameza]: 'Name(Z-A)',
  [SortOption.dateLH]: 'Date(New)',
  [SortOption.dateHL]: 'Date(Old)',
  [SortOption.sizeLarge]: 'Size(Large)',
  [SortOption.sizeSmall]: 'Size(Small)',
};

/** Whether the order follows the apps' sizes, so it must be made again once sizes arrive. */
export function isSizeOrder(option: SortOption): boolean {
  return option === SortOption.sizeLarge || option === SortOption.sizeSmall;
}

export function sortOptionLabel(option: SortOption): string {
  return labels[option];
}
