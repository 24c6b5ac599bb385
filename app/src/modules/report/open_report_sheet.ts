// Opens the report sheet about a user or a content, each time with a fresh controller.
import { createElement, useEffect, type ReactElement } from 'react';
import type { ReportType } from '../../data/models/report_model';
import { bottomSheet, navigator, type SheetOptions } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { ReportController } from './report_controller';
import { ReportWidget, type ReportWidgetProps } from './report_widget';

export const reportSheetOptions: SheetOptions = { topRadius: 40, dismissible: true, enableDrag: true };

let opened = 0;

/** The sheet's view; its controller goes when the view goes (after the sheet has slid out). */
function OwnedReportWidget(props: ReportWidgetProps & { controllerTag: string }) {
  const { controllerTag } = props;
  useEffect(() => () => void Registry.delete(ReportController, controllerTag), [controllerTag]);
  return createElement(ReportWidget, props);
}

/**
 * Registers a new `ReportController` under a tag of its own and builds the sheet's view, which
 * the caller shows as a bottom sheet at once. Closing the sheet deletes the controller, so the
 * next sheet starts with an empty note and loads the reasons again.
 */
export function buildReportSheet(type: ReportType, targetId: number): ReactElement {
  const tag = `report-${++opened}`;
  const view = createElement(OwnedReportWidget, { type, targetId, controllerTag: tag });
  const shownAt = () => navigator.overlays.find((o) => o.content === view);
  Registry.put(
    new ReportController({
      closeSheet: () => {
        const entry = shownAt();
        if (entry) navigator.closeOverlay(entry.key);
      },
    }),
    tag,
  );
  // a view that was never shown takes its controller with it
  queueMicrotask(() => {
    if (!shownAt()) Registry.delete(ReportController, tag);
  });
  return view;
}

/** Shows the report sheet about the user or the content `targetId`. */
export function openReportSheet(type: ReportType, targetId: number): void {
  void bottomSheet(buildReportSheet(type, targetId), reportSheetOptions);
}
