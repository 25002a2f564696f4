/** The ten standard public directories, as Android names them under the storage root. */
export const STANDARD_DIRECTORIES = {
  alarms: 'Alarms',
  dcim: 'DCIM',
  documents: 'Documents',
  downloads: 'Download',
  movies: 'Movies',
  music: 'Music',
  notifications: 'Notifications',
  pictures: 'Pictures',
  podcasts: 'Podcasts',
  ringtones: 'Ringtones',
} as const;
