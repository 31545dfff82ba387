import call from 'ionicon:call';
import folderOpen from 'ionicon:folderOpen';
import home from 'ionicon:home';
import logOut from 'ionicon:logOut';
import qrCode from 'ionicon:qrCode';
import type { EntryKind } from './homeTable';

/** The icon of each entry of a home's side menu. */
export const ENTRY_ICONS: Readonly<Record<EntryKind, string>> = {
  accueil: home,
  fiches: folderOpen,
  scanner: qrCode,
  contact: call,
  logout: logOut,
};
