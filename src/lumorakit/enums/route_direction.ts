/**
 * Names the available route directions; members are numbered from 0.
 */
export enum RouteDirection {
  lefttoright,
  toptobottom,
  bottomtotop,
  fade,
}
