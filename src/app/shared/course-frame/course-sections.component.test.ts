// @vitest-environment jsdom
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, CUSTOM_ELEMENTS_SCHEMA, inject, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modulo, Seccion } from '../course/course-contents';
import { CourseSectionComponent, CourseSectionsComponent } from './course-sections.component';

// The UI library's Angular package does not load in Node: its elements stay plain markup here.
vi.mock('@ionic/angular', () => ({ IonicModule: NgModule({})(class IonicModule {}) }));

/** A course screen as the app's are: checked on its own changes only, its rows from its own template. */
@Component({
  template: `
    <app-course-sections fullname="Curso largo" [secciones]="secciones">
      <ng-template let-modulo>
        <div class="actividad" [attr.data-modulo]="vista(modulo)">{{ modulo.name }}</div>
      </ng-template>
    </app-course-sections>
  `,
  imports: [CourseSectionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ScreenStandIn {
  secciones: Seccion[] = [];
  private readonly changes = inject(ChangeDetectorRef);
  /** How many times each row's bindings were checked. */
  readonly checks = new Map<number, number>();

  /** What the screens do after each change of what they draw. */
  cambio(): void {
    this.changes.markForCheck();
  }

  vista(modulo: Modulo): number {
    this.checks.set(modulo.id, (this.checks.get(modulo.id) ?? 0) + 1);
    return modulo.id;
  }
}

function course(sections: number, perSection: number): Seccion[] {
  return Array.from({ length: sections }, (_, s) => ({
    section: s,
    summary: '',
    modules: Array.from({ length: perSection }, (_, m) => ({ id: s * 1000 + m, name: `Actividad ${s}.${m}`, modname: 'page' })),
  })) as unknown as Seccion[];
}

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});

afterEach(() => TestBed.resetTestingModule());

describe('CourseSectionsComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    TestBed.overrideComponent(CourseSectionsComponent, { set: { imports: [CourseSectionComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  });

  /** The screen with that course, after its first drawing. */
  async function drawn(secciones: Seccion[]) {
    const fixture = TestBed.createComponent(ScreenStandIn);
    const screen = fixture.componentInstance;
    screen.secciones = secciones;
    screen.cambio();
    await fixture.whenStable();
    return { fixture, screen };
  }

  it('draws a long course in batches without checking the rows drawn before again', async () => {
    const { fixture, screen } = await drawn(course(40, 20));

    const rows = () => fixture.nativeElement.querySelectorAll('.actividad').length;
    const first = rows();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(800);
    await expect.poll(rows, { timeout: 10000, interval: 20 }).toBe(800);
    await fixture.whenStable();

    // Each row is checked when drawn (and once more by the section it ends), whatever the batches.
    const most = Math.max(...screen.checks.values());
    expect(screen.checks.size).toBe(800);
    expect(most).toBeLessThanOrEqual(3);
  });

  it('draws a module put in the place of another in its section, as the download screen puts each row', async () => {
    const { fixture, screen } = await drawn(course(2, 5));
    const row = () => fixture.nativeElement.querySelector('.actividad[data-modulo="1003"]')?.textContent;
    await expect.poll(row).toBe('Actividad 1.3');

    const modules = screen.secciones[1].modules as Modulo[];
    modules[3] = { ...modules[3], name: 'Actividad 1.3 guardada' };
    screen.cambio();
    await fixture.whenStable();
    expect(row()).toBe('Actividad 1.3 guardada');
  });
});
