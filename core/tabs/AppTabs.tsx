// The web has a twin that fetches the tabs' code when a member first reaches them.
export { TabsRetry, TabsView as AppTabs } from './TabsView';
