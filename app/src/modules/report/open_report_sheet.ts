// Opens the report sheet about a user or a content, each time with a fresh controller.
import { createElement, type ReactElement } from 'react';
import type { ReportType } from '../../data/models/report_model';
import { setUserReportSheet } from '../../global/widgets/my_app_bar';
import { bottomSheet, navigator, type SheetOptions } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { ReportController } from './report_controller';
import { ReportWidget } from './report_widget';

export const reportSheetOptions: SheetOptions = { topRadius: 40, dismissible: true, enableDrag: true };

let opened = 0;

/**
 * Registers a new `ReportController` under a tag of its own and builds the sheet's view. The
 * caller shows the view as a bottom sheet at once; once that sheet has closed the controller is
 * deleted, so that the next sheet starts with a new note and a new loading of the reasons.
 */
export function buildReportSheet(type: ReportType, targetId: number): ReactElement {
  const tag = `report-${++opened}`;
  const shownAt = () => navigator.overlays.find((o) => o.content === view);
  let seen = false;
  let stop = () => {};
  const release = () => {
    stop();
    Registry.delete(ReportController, tag);
  };
  const watch = () => {
    if (shownAt()) seen = true;
    else if (seen) release();
  };
  const view = createElement(ReportWidget, { type, targetId, controllerTag: tag });
  Registry.put(
    new ReportController({
      closeSheet: () => {
        const entry = shownAt();
        if (entry) navigator.closeOverlay(entry.key);
      },
    }),
    tag,
  );
  stop = navigator.subscribe(watch);
  // a view that was never shown goes too
  queueMicrotask(() => {
    if (!seen && !shownAt()) release();
  });
  return view;
}

/** Shows the report sheet about the user or the content `targetId`. */
export function openReportSheet(type: ReportType, targetId: number): void {
  void bottomSheet(buildReportSheet(type, targetId), reportSheetOptions);
}

/** Hands the sheet to the app bar's "report" menu entry (reports about users). */
export function installReportSheets(): void {
  setUserReportSheet((userId) => buildReportSheet('user', userId));
}
