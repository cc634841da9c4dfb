// The word cards' pager: a horizontal scroll-snap strip whose pages are a fraction of its width,
// so the edges of the neighbouring cards show. It keeps its page while the strip is re-laid out
// and reports a new page as soon as the strip has moved more than half a page.
import { noteScroll } from '../../core/quietMoment';

export class CardPagerController {
  /** The page shown (or to be shown once the strip is attached). */
  page: number;
  private element: HTMLElement | null = null;
  private disposed = false;

  constructor(
    initialPage = 0,
    /** Each page's share of the strip's width. */
    readonly viewportFraction = 0.98,
    private readonly onPageChanged: (page: number) => void = () => undefined,
  ) {
    this.page = initialPage;
  }

  get isAttached(): boolean {
    return this.element !== null;
  }

  /** Width of one page, in CSS pixels. */
  pageExtent(): number {
    return (this.element?.clientWidth ?? 0) * this.viewportFraction;
  }

  /** The strip is in the document: it shows the page kept so far. */
  attach(element: HTMLElement): void {
    if (this.disposed) return;
    this.element = element;
    this.scrollToPage(this.page);
  }

  detach(element?: HTMLElement): void {
    if (element && element !== this.element) return;
    this.element = null;
  }

  /** Moves to a page at once, without an animation and without a page-change report. */
  jumpToPage(page: number): void {
    if (this.disposed) return;
    this.page = page;
    this.scrollToPage(page);
  }

  /** The strip's scroll listener. */
  handleScroll(): void {
    if (this.disposed || !this.element) return;
    noteScroll();
    const extent = this.pageExtent();
    if (extent <= 0) return;
    const count = this.element.children.length;
    const page = Math.min(Math.max(Math.round(this.element.scrollLeft / extent), 0), Math.max(count - 1, 0));
    if (page === this.page) return;
    this.page = page;
    this.onPageChanged(page);
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }

  private scrollToPage(page: number): void {
    const element = this.element;
    if (!element) return;
    element.scrollTo({ left: page * this.pageExtent(), behavior: 'instant' });
  }
}
