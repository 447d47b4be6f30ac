/** The selected tab of a screen with tabs, shared by its tab bar and its pages. */
import { ChangeNotifier } from '@/lib/providers';

export class TabController extends ChangeNotifier {
  #index: number;
  #previousIndex: number;
  #indexIsChanging = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
    /** How long a change of tab animates the pages. */
    readonly animationDuration = 300,
  ) {
    super();
    if (initialIndex < 0 || (length > 0 && initialIndex >= length))
      throw new RangeError(`Tab index ${initialIndex} out of range`);
    this.#index = initialIndex;
    this.#previousIndex = initialIndex;
  }

  get index(): number {
    return this.#index;
  }

  /** Jumps without animating the pages. */
  set index(value: number) {
    this.#change(value, false);
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  /** True while the pages animate towards a tab chosen by `animateTo`. */
  get indexIsChanging(): boolean {
    return this.#indexIsChanging;
  }

  animateTo(value: number): void {
    this.#change(value, true);
  }

  /** The pages finished moving to the chosen tab. */
  settle(): void {
    if (!this.#indexIsChanging) return;
    this.#indexIsChanging = false;
    this.notifyListeners();
  }

  #change(value: number, animate: boolean): void {
    if (value < 0 || value >= this.length) throw new RangeError(`Tab index ${value} out of range`);
    if (value === this.#index) return;
    this.#previousIndex = this.#index;
    this.#index = value;
    this.#indexIsChanging = animate;
    this.notifyListeners();
  }
}
