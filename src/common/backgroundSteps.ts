/** What the app object runs around launch, show and hide beside the page: notices, push and update checks, loaded as one chunk. */
export {
  bindPushClient,
  ensureNotifyChannel,
  installPushClickHandler,
  pollNotices,
  refreshAppBadge,
  startNoticePolling,
  stopNoticePolling,
} from './notify'
export { checkAppUpdate, refreshUpgradeState, startUpgradePolling, stopUpgradePolling } from './upgrade'
