// The observation, abortion and weaning screens: the entry frame with their
// kind's service, record, date field and title; nothing of their own.
import type { EntryFrameDeps, EntryKindSvc, EntryScreenDef } from './entry-frame-ctrl';
import { EntryFrameCtrl, newFrameState } from './entry-frame-ctrl';

export const observScreen: EntryScreenDef = {
  screen: 'entryObserv',
  dateField: 'observDate',
  titleKey: 'Entry.Observ',
  editByMode: true,
  replacesCardArg: true,
};

export const abortScreen: EntryScreenDef = {
  screen: 'entryAbort',
  dateField: 'abortDate',
  titleKey: 'Entry.Abort',
  editByMode: false,
  replacesCardArg: false,
};

export const weaningScreen: EntryScreenDef = {
  screen: 'entryWeaning',
  dateField: 'weaningDate',
  titleKey: 'Entry.Weaning',
  editByMode: true,
  replacesCardArg: false,
};

/** The observation of one or several animals (`entryObservCtrl`). */
export class EntryObservCtrl extends EntryFrameCtrl {
  constructor(deps: EntryFrameDeps, svc: EntryKindSvc) {
    super(deps, svc, observScreen, newFrameState);
  }
}

/** The abortion of one female (`entryAbortCtrl`); no check against her calvings. */
export class EntryAbortCtrl extends EntryFrameCtrl {
  constructor(deps: EntryFrameDeps, svc: EntryKindSvc) {
    super(deps, svc, abortScreen, newFrameState);
  }
}

/** The weaning of one or several calves (`entryWeaningCtrl`), chosen before the screen opens. */
export class EntryWeaningCtrl extends EntryFrameCtrl {
  constructor(deps: EntryFrameDeps, svc: EntryKindSvc) {
    super(deps, svc, weaningScreen, newFrameState);
  }
}
