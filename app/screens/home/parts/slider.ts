// A small banner slider: slides side by side in a strip, page dots below, and automatic
// sliding when there is more than one slide. It pauses while the member's pointer or
// focus is on it and offers a pause button, so moving content never runs against the
// member's will; with reduced motion it changes slides without sliding.

import { html, render } from 'lit-html';

export interface Slide {
  src: string;
  /** the picture's text for screen readers ('' for a decorative picture) */
  alt: string;
}

export interface SliderTexts {
  /** the slider's accessible name */
  label: string;
  /** "slide {n} of {count}" */
  slide: (n: number, count: number) => string;
  pause: string;
  play: string;
}

export interface Slider {
  /** the slide shown (from 0) */
  readonly index: number;
  show(index: number): void;
  /** words the controls anew (after a language change) */
  setTexts(texts: SliderTexts): void;
  /** slides through these from the first (the published banners once they arrive) */
  setSlides(slides: Slide[]): void;
  /** stops the timer */
  stop(): void;
}

/** Time each slide stays before the next one slides in. */
export const SLIDE_INTERVAL_MS = 4000;

export function mountSlider(container: HTMLElement, initialSlides: Slide[], initial: SliderTexts): Slider {
  let slides = initialSlides;
  let index = 0;
  let texts = initial;
  let paused = false;
  let hovered = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let many = slides.length > 1;

  const draw = () =>
    render(
      html`<div class="slider" role="region" aria-roledescription="carousel" aria-label=${texts.label}>
        <div class="slider-strip" aria-live=${paused || !many ? 'polite' : 'off'}>
          ${slides.map(
            (s, i) =>
              html`<div
                class="slider-slide"
                role="group"
                aria-roledescription="slide"
                aria-label=${texts.slide(i + 1, slides.length)}
                ?hidden=${i !== index}
              >
                <img src=${s.src} alt=${s.alt} />
              </div>`,
          )}
        </div>
        <div class="slider-controls">
          ${
            many
              ? html`<button type="button" class="slider-pause" @click=${togglePause}>
                  ${paused ? texts.play : texts.pause}
                </button>`
              : ''
          }
          <div class="slider-dots">
            ${slides.map(
              (_s, i) =>
                html`<button
                  type="button"
                  class="slider-dot ${i === index ? 'active' : ''}"
                  aria-label=${texts.slide(i + 1, slides.length)}
                  aria-current=${i === index ? 'true' : 'false'}
                  @click=${() => show(i)}
                ></button>`,
            )}
          </div>
        </div>
      </div>`,
      container,
    );

  const show = (i: number) => {
    index = ((i % slides.length) + slides.length) % slides.length;
    draw();
  };

  const arm = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (many && !paused && !hovered) timer = setInterval(() => show(index + 1), SLIDE_INTERVAL_MS);
  };

  function togglePause() {
    paused = !paused;
    arm();
    draw();
  }

  const hold = (on: boolean) => {
    hovered = on;
    arm();
  };
  container.addEventListener('pointerenter', () => hold(true));
  container.addEventListener('pointerleave', () => hold(false));
  container.addEventListener('focusin', () => hold(true));
  container.addEventListener('focusout', () => hold(false));

  draw();
  arm();
  return {
    get index() {
      return index;
    },
    show,
    setTexts(t) {
      texts = t;
      draw();
    },
    setSlides(next) {
      if (next.length === 0) return;
      const same =
        next.length === slides.length && next.every((x, i) => x.src === slides[i].src && x.alt === slides[i].alt);
      if (same) return;
      slides = next;
      many = slides.length > 1;
      index = 0;
      draw();
      arm();
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
