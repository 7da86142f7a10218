import type { ComponentType } from 'react';
import type { Case, SectionRoute } from '../models';
import type { CameraDescription } from '../platform/camera';
import type { CaptureRecord, PhotoSubject } from '../platform/captureRecord';

/** Where the preview was opened from: "" (the hub) offers Submit, a finished list does not. */
export type PreviewOrigin = '' | 'Submitted' | 'Completed';

type NoProps = Record<never, never>;

interface CaseProps {
  readonly caseData: Case;
}

interface ScreenRoutes {
  readonly splash: NoProps;
  readonly signIn: NoProps;
  readonly forgotPassword: NoProps;
  readonly dashboard: NoProps;
  readonly filter: NoProps;
  readonly entry: CaseProps;
  readonly preview: { readonly caseData: Case; readonly origin: PreviewOrigin };
  readonly queryDetails: CaseProps;
  /** The photo categories of a case. */
  readonly photoCategories: CaseProps;
  /** The photographs of one photo category, `name`. */
  readonly imageUpload: { readonly name: string; readonly caseData: Case };
  /** Pops with the `CaptureRecord` of the photograph taken, or nothing. */
  readonly customCamera: {
    readonly cameras: readonly CameraDescription[];
    readonly subject?: PhotoSubject | undefined;
  };
  readonly capturePreview: { readonly capture: CaptureRecord };
  /** Every change of the signed-in engineer not yet with the backend. */
  readonly outbox: NoProps;
  /** A new password for the signed-in engineer (where the backend offers it). */
  readonly changePassword: NoProps;
}

/**
 * Every screen of the app by its route name, with the props it is opened with. The name is
 * also the screen's name on the stack (`section[data-screen="…"]`).
 */
export type RouteProps = ScreenRoutes & { readonly [R in SectionRoute]: CaseProps };

export type RouteName = keyof RouteProps;

/** The component of each route; the root provides it (`ScreensContext`). */
export type ScreenRegistry = { readonly [R in RouteName]: ComponentType<RouteProps[R]> };

/** The props argument is optional for a route that takes none. */
export type RouteArgs<R extends RouteName> = keyof RouteProps[R] extends never
  ? [props?: RouteProps[R], options?: ScreenOptions]
  : [props: RouteProps[R], options?: ScreenOptions];

export interface ScreenOptions {
  /** Fades the new screen in over this many milliseconds. */
  readonly fadeMs?: number;
}
