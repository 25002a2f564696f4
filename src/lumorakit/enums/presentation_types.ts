/** How a kit screen was opened; nothing about its look depends on it. */
export enum PresentationTypes {
  push,
  present,
}
