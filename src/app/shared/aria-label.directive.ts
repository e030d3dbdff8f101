import { Directive, ElementRef, inject, Input, OnChanges } from '@angular/core';

type ComponentElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * `aria-label` of a framework component (a button, say) that the screen gives: written once the
 * component has loaded. The component watches that attribute, and a change written while its code
 * is still on its way (a screen drawn at once after a reload) fails inside the component.
 */
@Directive({ selector: '[appAriaLabel]' })
export class AriaLabelDirective implements OnChanges {
  @Input({ required: true }) appAriaLabel = '';

  private readonly element: ComponentElement = inject(ElementRef).nativeElement;

  ngOnChanges(): void {
    const label = this.appAriaLabel;
    const write = () => this.element.setAttribute('aria-label', label);
    const ready = this.element.componentOnReady?.();
    if (ready) {
      ready.then(write, write);
    } else {
      write();
    }
  }
}
