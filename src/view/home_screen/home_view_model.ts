// The APK scan lives in core, where the permission dialog also reaches it.
export { APK_SCAN_DEPTH, HomeViewModel } from '../../core/services/home_view_model';
