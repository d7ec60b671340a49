import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { HelpersService, OUTCOME_TOAST_MS } from '../services/helpers.service';
import { LocationService } from '../services/location.service';
import { ProjectService } from '../services/project.service';
import { PositionSource, WatchProblem, WatchedPosition } from '../services/position-source';
import { WalkingDevice } from '../services/walking-device';
import { FixFilter, WalkFix } from './walk-fixes';
import {
  CompassPoint,
  Turn,
  compassPoint,
  initialBearing,
  metresBetween,
  normalDegrees,
  turnFor,
} from './walk-geometry';
import {
  DEFAULT_ARRIVAL_RADIUS_M,
  MAX_ARRIVAL_ACCURACY_M,
  SpokenWay,
  WalkStop,
  announceDue,
  atStop,
  chooseTarget,
  walkStops,
  walkingMinutes,
  wantsHighAccuracy,
} from './walk-rules';
import { WalkSheets } from './walk-sheets';
import { CurrentWalk, NO_PROGRESS, WalkProgress, WalkStore } from './walk-store';
import { walkingText } from './walk-texts';

/** A walk with no new position for this long has lost its visitor: it ends. */
export const NO_POSITION_LIMIT_MS = 30 * 60_000;
/** Hidden longer than this, the page lets go of the position watch until it is seen again. */
export const HIDDEN_RELEASE_MS = 60_000;
/** How often the walk under way notes the time, so a restart knows whether it went stale. */
const CURRENT_WRITE_EVERY_MS = 60_000;
/** Compass readings come many times a second; the arrow turns in steps of this many degrees. */
const HEADING_STEP_DEG = 5;

export type WalkStatus = 'off' | 'starting' | 'walking';

/** How many of the tour's stops the progress has visited. */
function visitedIn(stops: readonly WalkStop[], progress: WalkProgress): number {
  const visited = new Set(progress.visited);
  return stops.filter((stop) => visited.has(stop.id)).length;
}

/** The way from the visitor to the target, ready to show. */
export interface Way {
  metres: number;
  /** The distance in the deployment's unit, as the nearby lists show it. */
  distance: string;
  minutes: number;
  /** Degrees clockwise from true north. */
  bearing: number;
  /** How far to turn the arrow: from where the device points when it says, else from north. */
  arrow: number;
  /** Whether the arrow is relative to the device (else to north, with a north mark). */
  fromHeading: boolean;
  direction: CompassPoint | Turn;
  /** The fix is too coarse to judge arrival. */
  approximate: boolean;
}

/**
 * The walk of one tour on foot: which stop is next, how far and which way, arrival with the
 * position's accuracy, and the progress kept per tour. It watches the position only while
 * walking, asks for the device's best fixes only near the target, and lets go of the watch when
 * the walk ends or the page has been hidden for a minute.
 */
@Injectable({ providedIn: 'root' })
export class TourWalk implements OnDestroy {
  private readonly positions = inject(PositionSource);
  private readonly location = inject(LocationService);
  private readonly device = inject(WalkingDevice);
  private readonly project = inject(ProjectService);
  private readonly helpers = inject(HelpersService);
  private readonly store = inject(WalkStore);
  private readonly sheets = inject(WalkSheets);

  readonly radius = this.project.getMapSettings().arrival_radius ?? DEFAULT_ARRIVAL_RADIUS_M;

  /** The tour walked, or about to be. */
  readonly tourId = signal<number | null>(null);
  readonly tourTitle = signal('');
  readonly status = signal<WalkStatus>('off');
  readonly stops = signal<readonly WalkStop[]>([]);
  /** Each tour's progress as far as this run has read or changed it. */
  readonly progressByTour = signal<ReadonlyMap<number, WalkProgress>>(new Map());
  /** The stop the visitor chose to walk to, while it is still to visit. */
  readonly picked = signal<number | null>(null);
  readonly fix = signal<WalkFix | null>(null);
  readonly heading = signal<number | null>(null);
  /** The stop the visitor stands at, from arriving until they have walked away from it. */
  readonly here = signal<number | null>(null);
  /** The tour whose walk could not start for want of a position: its screen says why. */
  readonly refusedTour = signal<number | null>(null);
  /** Where the compass needs a tap to be asked for (iOS), until it is given. */
  readonly compassNeedsTap = signal(false);
  readonly keepAwake = signal(false);
  readonly canKeepAwake = this.device.canKeepAwake();
  /** For screen readers: the way, rarely; arrival, at once. */
  readonly politeText = signal('');
  readonly urgentText = signal('');

  readonly progress = computed(() => this.progressOf(this.tourId()));
  readonly visited = computed(() => new Set(this.progress().visited));
  readonly skipped = computed(() => new Set(this.progress().skipped));
  /** Visited stops that are still in the tour: a stop the tour dropped no longer counts. */
  readonly visitedCount = computed(() => visitedIn(this.stops(), this.progress()));
  readonly target = computed(() => (this.status() === 'walking' ? this.nextTarget() : null));
  readonly way = computed<Way | null>(() => this.wayTo(this.target(), this.fix()));

  private readonly filter = new FixFilter();
  private stopWatch: (() => void) | null = null;
  private stopHeading: (() => void) | null = null;
  private releaseWake: (() => void) | null = null;
  private stopPageWatch: (() => void) | null = null;
  private highAccuracy = false;
  private compassGiven = false;
  /** The last stop's arrival was left for its story: the end of the tour is told on return. */
  private finishOnReturn: number | null = null;
  /** The target and whether the visitor is within its radius, by the zone's hysteresis. */
  private targetZone: { id: number; inside: boolean } | null = null;
  private spoken: SpokenWay | null = null;
  private noPositionTimer?: ReturnType<typeof setTimeout>;
  private hiddenTimer?: ReturnType<typeof setTimeout>;
  private lastCurrentWrite = 0;
  /** Tour screens open per tour: leaving the tour means its last screen is gone. */
  private readonly openScreens = new Map<number, number>();
  /** A restart's walk, waiting for its tour's screen to have the stops. */
  readonly pendingStart = signal<number | null>(null);
  /** Every start gets a number: a later start or stop makes an earlier one's answer moot. */
  private run = 0;

  progressOf(tourId: number | null): WalkProgress {
    return (tourId !== null && this.progressByTour().get(tourId)) || NO_PROGRESS;
  }

  /** Reads a tour's kept progress, for its screen's marks and count. */
  async loadProgress(tourId: number): Promise<void> {
    if (this.progressByTour().has(tourId)) return;
    const progress = await this.store.progress(tourId);
    // A walk may have changed it meanwhile; that is the newer word.
    if (this.progressByTour().has(tourId)) return;
    this.setProgress(tourId, progress, false);
  }

  /**
   * Starts walking the tour: asks for the position the way the app always does, and only when the
   * device gives one starts the watch. Ends the walk of any other tour (its progress stays).
   */
  async start(tourId: number, items: unknown, title: string): Promise<boolean> {
    if (this.status() !== 'off' && this.tourId() === tourId) return true;
    this.stop();
    const run = ++this.run;
    this.refusedTour.set(null);
    this.urgentText.set('');
    this.tourId.set(tourId);
    this.tourTitle.set(title);
    this.stops.set(walkStops(items));
    this.status.set('starting');
    await this.loadProgress(tourId);
    const stored = await this.store.current();
    if (run !== this.run) return false;
    this.picked.set(stored?.tourId === tourId && stored.active ? stored.picked : null);
    this.unskipWhenNothingElse(tourId);
    // Every placed stop visited: nothing to walk to, so no position is asked for.
    if (!this.nextTarget()) {
      this.status.set('off');
      this.showEnd(tourId);
      return false;
    }
    const position = await this.location.getUserLocation();
    if (run !== this.run) return false;
    if (position === false) {
      this.status.set('off');
      this.refusedTour.set(tourId);
      // A walk that cannot go on is not offered again at the next start.
      this.saveCurrent(false);
      return false;
    }
    this.status.set('walking');
    this.filter.reset();
    this.fix.set(null);
    this.here.set(null);
    this.targetZone = null;
    this.spoken = null;
    const target = this.target()?.place;
    const metres = target
      ? metresBetween({ latitude: position.lat, longitude: position.lon }, target)
      : null;
    this.highAccuracy = wantsHighAccuracy(false, metres);
    this.watch();
    this.startHeading();
    if (this.keepAwake()) void this.holdScreen();
    this.stopPageWatch = this.device.onPageChange((change) => this.pageChanged(change));
    this.armNoPositionTimer();
    this.saveCurrent(true);
    return true;
  }

  /**
   * Ends the walk; its progress stays. The stored walk is marked ended, so a restart does not
   * offer it, unless `remember` is false (the app itself going away).
   */
  stop(remember = true): void {
    this.run++;
    const tourId = this.tourId();
    const was = this.status();
    this.release();
    this.stopPageWatch?.();
    this.stopPageWatch = null;
    clearTimeout(this.noPositionTimer);
    this.status.set('off');
    this.fix.set(null);
    this.here.set(null);
    this.heading.set(null);
    this.politeText.set('');
    this.targetZone = null;
    if (remember && was !== 'off' && tourId !== null) this.saveCurrent(false);
  }

  /**
   * A fresh copy of the walked tour: the walk follows its stops and title. A stop it dropped is
   * no target, and with none left the walk ends.
   */
  tourChanged(tourId: number, items: unknown, title: string): void {
    if (this.tourId() !== tourId || this.status() === 'off') return;
    this.stops.set(walkStops(items));
    this.tourTitle.set(title);
    if (this.status() === 'walking' && !this.target()) this.finish();
  }

  skip(): void {
    const target = this.target();
    const tourId = this.tourId();
    if (!target || tourId === null) return;
    if (this.picked() === target.id) this.picked.set(null);
    const progress = this.progressOf(tourId);
    this.setProgress(tourId, { ...progress, skipped: [...progress.skipped, target.id] });
    this.saveCurrent(true);
    if (!this.target()) this.finish();
  }

  /** Walk to this stop next, skipped or not; a visited stop or one without a place is no target. */
  pick(stopId: number): void {
    if (this.status() !== 'walking') return;
    const tourId = this.tourId();
    const stop = this.stops().find((s) => s.id === stopId);
    if (tourId === null || !stop?.place || this.visited().has(stopId)) return;
    const progress = this.progressOf(tourId);
    if (progress.skipped.includes(stopId))
      this.setProgress(tourId, {
        ...progress,
        skipped: progress.skipped.filter((id) => id !== stopId),
      });
    this.picked.set(stopId);
    this.saveCurrent(true);
  }

  resetProgress(tourId: number): void {
    this.setProgress(tourId, NO_PROGRESS);
    if (this.tourId() === tourId) {
      this.picked.set(null);
      this.here.set(null);
      this.targetZone = null;
      if (this.status() !== 'off') this.saveCurrent(true);
    }
  }

  async setKeepAwake(on: boolean): Promise<void> {
    this.keepAwake.set(on);
    if (!on) this.letScreenSleep();
    else if (this.status() === 'walking') await this.holdScreen();
  }

  /** On iOS, from a tap: asks for the compass and uses it once given. */
  async useCompass(): Promise<void> {
    if (!(await this.device.askForCompass())) return;
    this.compassGiven = true;
    this.compassNeedsTap.set(false);
    if (this.status() === 'walking') this.startHeading();
  }

  /** A tour's screen opened; the walk of a tour lasts while one of its screens is open. */
  tourScreenOpened(tourId: number): void {
    this.openScreens.set(tourId, (this.openScreens.get(tourId) ?? 0) + 1);
  }

  /** Back on a tour's screen: the end of its walk, if it waited for this. */
  tourScreenEntered(tourId: number): void {
    if (this.finishOnReturn !== tourId) return;
    this.finishOnReturn = null;
    if (this.tourId() === tourId) this.showEnd(tourId);
  }

  tourScreenClosed(tourId: number): void {
    const open = (this.openScreens.get(tourId) ?? 1) - 1;
    if (open > 0) this.openScreens.set(tourId, open);
    else this.openScreens.delete(tourId);
    if (open <= 0 && this.tourId() === tourId && this.status() !== 'off') this.stop();
  }

  /** The walk a restart may go on with: one not ended and not gone stale. */
  async resumable(now = Date.now()): Promise<CurrentWalk | null> {
    const current = await this.store.current();
    if (!current?.active || now - current.updated > NO_POSITION_LIMIT_MS) return null;
    return current;
  }

  /** The visitor declined to go on: the walk counts as ended. */
  async decline(): Promise<void> {
    const current = await this.store.current();
    if (current) await this.store.saveCurrent({ ...current, active: false });
  }

  ngOnDestroy(): void {
    this.stop(false);
  }

  private wayTo(target: WalkStop | null, fix: WalkFix | null): Way | null {
    if (!target?.place || !fix) return null;
    const metres = metresBetween(fix, target.place);
    const bearing = initialBearing(fix, target.place);
    const heading = this.heading();
    const fromHeading = heading !== null;
    return {
      metres,
      distance: this.location.distanceTexts(metres).display,
      minutes: walkingMinutes(metres),
      bearing,
      arrow: fromHeading ? normalDegrees(bearing - heading) : bearing,
      fromHeading,
      direction: fromHeading ? turnFor(bearing, heading) : compassPoint(bearing),
      approximate: fix.accuracy > MAX_ARRIVAL_ACCURACY_M,
    };
  }

  private watch(): void {
    this.stopWatch?.();
    const run = this.run;
    this.stopWatch = this.positions.watch(
      this.highAccuracy,
      (position) => {
        if (run === this.run) this.onFix(position);
      },
      (problem) => {
        if (run === this.run) this.onProblem(problem);
      },
    );
  }

  private onFix(position: WatchedPosition): void {
    const fix: WalkFix = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      timestamp: position.timestamp,
    };
    if (this.filter.judge(fix) !== 'accepted') return;
    this.fix.set(fix);
    this.armNoPositionTimer();
    if (fix.timestamp - this.lastCurrentWrite >= CURRENT_WRITE_EVERY_MS) this.saveCurrent(true);
    this.judgeHere(fix);
    const target = this.target();
    if (!target?.place) return;
    const metres = metresBetween(fix, target.place);
    const zone =
      this.targetZone?.id === target.id ? this.targetZone : { id: target.id, inside: false };
    const inside = atStop(zone.inside, metres, fix.accuracy, this.radius);
    this.targetZone = { id: target.id, inside };
    if (inside && !zone.inside) {
      this.arrive(target);
      return;
    }
    const high = wantsHighAccuracy(this.highAccuracy, metres);
    if (high !== this.highAccuracy) {
      this.highAccuracy = high;
      this.watch();
    }
    this.speakWay(target, metres);
  }

  /** The stop the visitor stood at stays "here" until they have walked out of its wider radius. */
  private judgeHere(fix: WalkFix): void {
    const here = this.stops().find((stop) => stop.id === this.here());
    if (!here?.place) return;
    if (!atStop(true, metresBetween(fix, here.place), fix.accuracy, this.radius))
      this.here.set(null);
  }

  private arrive(stop: WalkStop): void {
    const tourId = this.tourId();
    if (tourId === null) return;
    const progress = this.progressOf(tourId);
    if (progress.visited.includes(stop.id)) return;
    this.setProgress(tourId, {
      visited: [...progress.visited, stop.id],
      skipped: progress.skipped.filter((id) => id !== stop.id),
    });
    if (this.picked() === stop.id) this.picked.set(null);
    this.here.set(stop.id);
    this.saveCurrent(true);
    this.device.vibrate();
    this.urgentText.set(
      walkingText(this.project, 'arrived', { stop: this.helpers.plainText(stop.item.title) }),
    );
    // The next target's way is told once the arrival has been heard.
    this.spoken = null;
    const last = !this.target();
    // With nothing left the walk ends at once: no watch runs while the visitor reads the story.
    if (last) this.stop();
    const run = this.run;
    void this.sheets.arrived(stop, tourId).then((closedBy) => {
      if (!last || run !== this.run) return;
      // The story opened over the tour: the end is told when the visitor is back on the tour.
      if (closedBy === 'story') this.finishOnReturn = tourId;
      else this.showEnd(tourId);
    });
  }

  /** Nothing left to walk to: the walk ends and says how it went. */
  private finish(): void {
    const tourId = this.tourId();
    if (tourId === null) return;
    if (this.status() !== 'off') this.stop();
    this.showEnd(tourId);
  }

  private showEnd(tourId: number): void {
    this.finishOnReturn = null;
    const count = visitedIn(this.stops(), this.progressOf(tourId));
    void this.sheets.finished(this.tourTitle(), count, this.stops().length);
  }

  private nextTarget(): WalkStop | null {
    return chooseTarget(this.stops(), this.visited(), this.skipped(), this.picked());
  }

  /** Going on with a walk whose only stops left were skipped: they are to walk to again. */
  private unskipWhenNothingElse(tourId: number): void {
    const progress = this.progressOf(tourId);
    if (!progress.skipped.length || this.nextTarget()) return;
    this.setProgress(tourId, { ...progress, skipped: [] });
  }

  private speakWay(target: WalkStop, metres: number): void {
    const way = this.way();
    if (!way) return;
    const now = this.fix()?.timestamp ?? Date.now();
    if (!announceDue(this.spoken, target.id, metres, now)) return;
    this.spoken = { target: target.id, metres, at: now };
    this.politeText.set(
      walkingText(this.project, 'way', {
        stop: this.helpers.plainText(target.item.title),
        distance: way.distance,
        direction: this.label(way.direction),
      }),
    );
  }

  private onProblem(problem: WatchProblem): void {
    if (problem !== 'refused') return;
    const tourId = this.tourId();
    this.stop();
    this.refusedTour.set(tourId);
  }

  private startHeading(): void {
    this.stopHeading?.();
    this.stopHeading = null;
    if (!this.device.hasOrientation()) return;
    if (this.device.compassNeedsTap() && !this.compassGiven) {
      this.compassNeedsTap.set(true);
      return;
    }
    this.stopHeading = this.device.watchHeading((degrees) => {
      if (!Number.isFinite(degrees)) return;
      // Rounded, so the many readings of a steady hand redraw nothing.
      this.heading.set(normalDegrees(Math.round(degrees / HEADING_STEP_DEG) * HEADING_STEP_DEG));
    });
  }

  private async holdScreen(): Promise<void> {
    if (this.releaseWake || this.device.pageHidden()) return;
    const run = this.run;
    const release = await this.device.keepAwake();
    // Another ask may have got its lock meanwhile, or the walk or the switch ended.
    if (this.releaseWake || run !== this.run || !this.keepAwake()) release?.();
    else this.releaseWake = release;
  }

  private letScreenSleep(): void {
    this.releaseWake?.();
    this.releaseWake = null;
  }

  private pageChanged(change: 'hidden' | 'visible' | 'closed'): void {
    if (change === 'closed') {
      // Closing the app ends the walk but keeps it on record, so the next start offers to go on.
      this.release();
      return;
    }
    if (change === 'hidden') {
      clearTimeout(this.hiddenTimer);
      this.hiddenTimer = setTimeout(() => {
        this.release();
        // No position can come while the watch is let go: the wait for one starts again on return.
        clearTimeout(this.noPositionTimer);
      }, HIDDEN_RELEASE_MS);
      // The system drops the screen lock with the page; it is asked for again on return.
      this.releaseWake = null;
      return;
    }
    clearTimeout(this.hiddenTimer);
    if (this.status() !== 'walking') return;
    if (!this.stopWatch) {
      this.watch();
      this.armNoPositionTimer();
    }
    if (!this.stopHeading) this.startHeading();
    if (this.keepAwake()) void this.holdScreen();
  }

  /** Lets go of everything that asks the device for work. */
  private release(): void {
    clearTimeout(this.hiddenTimer);
    this.stopWatch?.();
    this.stopWatch = null;
    this.stopHeading?.();
    this.stopHeading = null;
    this.letScreenSleep();
  }

  private armNoPositionTimer(): void {
    clearTimeout(this.noPositionTimer);
    this.noPositionTimer = setTimeout(() => {
      if (this.status() === 'off') return;
      this.stop();
      void this.helpers.presentToastHelper(
        this.label('position_lost'),
        OUTCOME_TOAST_MS,
        'medium',
        true,
      );
    }, NO_POSITION_LIMIT_MS);
  }

  private setProgress(tourId: number, progress: WalkProgress, save = true): void {
    const next = new Map(this.progressByTour());
    next.set(tourId, progress);
    this.progressByTour.set(next);
    if (save) void this.store.saveProgress(tourId, progress);
  }

  private saveCurrent(active: boolean): void {
    const tourId = this.tourId();
    if (tourId === null) return;
    const updated = Date.now();
    this.lastCurrentWrite = this.fix()?.timestamp ?? updated;
    void this.store.saveCurrent({ tourId, picked: this.picked(), active, updated });
  }

  private label(key: string): string {
    return this.project.getString('walking', key) ?? '';
  }
}
