// The APK scan lives in core, where the permission dialog also reaches it.
export { HomeViewModel } from '../../core/services/home_view_model';
