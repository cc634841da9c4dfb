// The choice panel's state: the three choices, which edition and semester chips can be picked,
// and the rules by which a choice clears the later ones. No view code, so it runs anywhere.
import { action, computed, makeObservable, observableRef } from 'mobx';
import {
  ChoiceItemMap,
  type TextbookChoiceGroup,
  type TextbookChoiceItem,
  type TextbookChoiceOptions,
} from './TextbookModels';

/**
 * The order matters: a grade opens the editions and an edition opens the semesters, as
 * isSectionEnabled decides.
 */
export type ChoiceSection = 'grade' | 'version' | 'semester';

/**
 * Fallback headings, used by sectionTitle when the options hold no group for a section.
 */
const defaultTitles: Record<ChoiceSection, string> = {
  grade: '选择年级',
  version: '选择教材',
  semester: '选择学期',
};

export type ChipLook = 'chosen' | 'enabled' | 'disabled';

export class TextbookChoiceState {
  options: TextbookChoiceOptions;
  selectedGrade: TextbookChoiceItem | null = null;
  selectedVersion: TextbookChoiceItem | null = null;
  selectedSemester: TextbookChoiceItem | null = null;
  /**
   * Edition flags by item equality. The map is replaced as a whole and not edited in place,
   * because observers are told about a new reference, not about a changed entry.
   */
  versionEnabled = new ChoiceItemMap<boolean>();
  availableSemesters: string[] = [];
  semesterEnabled = new ChoiceItemMap<boolean>();

  constructor(
    options: TextbookChoiceOptions,
    private readonly onConfirm: (
      grade: TextbookChoiceItem,
      version: TextbookChoiceItem,
      semester: TextbookChoiceItem,
    ) => void,
    private readonly onClose: () => void,
  ) {
    // Must be set before recomputeChoiceAvailability runs below, since that method reads the
    // options.
    this.options = options;
    makeObservable(this, {
      options: observableRef,
      selectedGrade: observableRef,
      selectedVersion: observableRef,
      selectedSemester: observableRef,
      versionEnabled: observableRef,
      availableSemesters: observableRef,
      semesterEnabled: observableRef,
      setOptions: action,
      recomputeChoiceAvailability: action,
      selectGrade: action,
      selectVersion: action,
      selectSemester: action,
      resetTextbookChoice: action,
      canConfirm: computed,
    });
    // Fills the flags before the first choice. With no grade yet, every edition of the first group
    // gets false.
    this.recomputeChoiceAvailability();
  }

  /** New options (another object) bring new flags; the choices stay. */
  setOptions(options: TextbookChoiceOptions): void {
    // Compared by identity, so an options object edited in place and passed again brings no new
    // flags.
    if (options === this.options) return;
    this.options = options;
    this.recomputeChoiceAvailability();
  }

  /**
   * Derives both flag maps and the semester list from the options and the current choices. With
   * combinations g1 -> v1 -> [s1, s2], choosing g1 sets v1 to true and an unlisted v2 to false;
   * choosing v1 then makes s1 and s2 available. Whatever changes the options or a choice must call
   * it afterwards.
   */
  recomputeChoiceAvailability(): void {
    const combinations = this.options.availableCombinations;
    const grade = this.selectedGrade;
    const versionEnabled = new ChoiceItemMap<boolean>();
    // Flags cover the first group, the same one that sectionGroup shows.
    for (const item of firstGroup(this.options.versions)?.items ?? []) {
      // No grade, a grade without combinations and an unlisted edition all give undefined here,
      // and the next line turns that into false, as it does an empty list.
      const semesters = grade ? combinations.get(grade.value)?.get(item.value) : undefined;
      versionEnabled.set(item, semesters !== undefined && semesters.length > 0);
    }
    this.versionEnabled = versionEnabled;

    const version = this.selectedVersion;
    // Copied, so the state's list is separate from the one inside the options.
    this.availableSemesters =
      grade && version ? [...(combinations.get(grade.value)?.get(version.value) ?? [])] : [];

    const semesterEnabled = new ChoiceItemMap<boolean>();
    for (const item of firstGroup(this.options.semesters)?.items ?? []) {
      // Matched by value alone; the label plays no part, unlike in the map's own key.
      semesterEnabled.set(item, this.availableSemesters.includes(item.value));
    }
    this.semesterEnabled = semesterEnabled;
  }

  /** Choosing a grade (also the chosen one again) clears the edition and the semester. */
  selectGrade(item: TextbookChoiceItem): void {
    this.selectedGrade = item;
    this.selectedVersion = null;
    this.selectedSemester = null;
    // Runs after the fields are cleared, because it reads the selected edition to list the
    // semesters.
    this.recomputeChoiceAvailability();
  }

  /**
   * Keeps the grade and drops the semester: from g1, v1, s1, picking v2 leaves g1, v2 and no
   * semester. Whether the edition may be picked is checked in tapChip, not here.
   */
  selectVersion(item: TextbookChoiceItem): void {
    this.selectedVersion = item;
    this.selectedSemester = null;
    this.recomputeChoiceAvailability();
  }

  selectSemester(item: TextbookChoiceItem): void {
    this.selectedSemester = item;
    this.recomputeChoiceAvailability();
  }

  /**
   * Clears the three choices but keeps the options, so the panel can start again with the same
   * lists.
   */
  resetTextbookChoice(): void {
    this.selectedGrade = null;
    this.selectedVersion = null;
    this.selectedSemester = null;
    this.recomputeChoiceAvailability();
  }

  get canConfirm(): boolean {
    return this.selectedGrade !== null && this.selectedVersion !== null && this.selectedSemester !== null;
  }

  /**
   * Does nothing until all three choices are made. Otherwise it reports them, clears them and
   * closes, in that order; if onConfirm throws, the choices stay and onClose is not called.
   */
  confirmTextbookChoice(): void {
    const grade = this.selectedGrade;
    const version = this.selectedVersion;
    const semester = this.selectedSemester;
    if (!grade || !version || !semester) return;
    this.onConfirm(grade, version, semester);
    this.resetTextbookChoice();
    this.onClose();
  }

  /**
   * Closes first and clears afterwards, the reverse of the order used after confirming.
   */
  closeTextbookChoice(): void {
    this.onClose();
    this.resetTextbookChoice();
  }

  /** The group a section shows: only the first of its list. */
  sectionGroup(section: ChoiceSection): TextbookChoiceGroup | undefined {
    return firstGroup(this.groupsOf(section));
  }

  /**
   * The default applies when there is no group. A group whose title is an empty text keeps that
   * text.
   */
  sectionTitle(section: ChoiceSection): string {
    return this.sectionGroup(section)?.title ?? defaultTitles[section];
  }

  sectionItems(section: ChoiceSection): TextbookChoiceItem[] {
    return this.sectionGroup(section)?.items ?? [];
  }

  /**
   * Choosing a grade sets the edition to null, so the semester section closes again without a rule
   * of its own.
   */
  isSectionEnabled(section: ChoiceSection): boolean {
    if (section === 'grade') return true;
    if (section === 'version') return this.selectedGrade !== null;
    return this.selectedVersion !== null;
  }

  /** Whether a chip reacts to a tap: its section is enabled and its own flag is set. */
  isChipEnabled(section: ChoiceSection, item: TextbookChoiceItem): boolean {
    if (!this.isSectionEnabled(section)) return false;
    if (section === 'grade') return true;
    // An item without an entry counts as enabled.
    const flag = (section === 'version' ? this.versionEnabled : this.semesterEnabled).get(item);
    return flag ?? true;
  }

  isChosen(section: ChoiceSection, item: TextbookChoiceItem): boolean {
    const chosen =
      section === 'grade'
        ? this.selectedGrade
        : section === 'version'
          ? this.selectedVersion
          : this.selectedSemester;
    // Equality is by value and label, so a choice still matches its chip after new options bring
    // new item objects.
    return chosen !== null && chosen.equals(item);
  }

  /**
   * Being chosen comes before the flags: if new options turn off the chosen edition, its chip
   * still looks chosen, while tapChip ignores it.
   */
  chipLook(section: ChoiceSection, item: TextbookChoiceItem): ChipLook {
    if (this.isChosen(section, item)) return 'chosen';
    return this.isChipEnabled(section, item) ? 'enabled' : 'disabled';
  }

  /** A chip tap: ignored when the chip is not enabled. */
  tapChip(section: ChoiceSection, item: TextbookChoiceItem): void {
    if (!this.isChipEnabled(section, item)) return;
    if (section === 'grade') this.selectGrade(item);
    else if (section === 'version') this.selectVersion(item);
    else this.selectSemester(item);
  }

  private groupsOf(section: ChoiceSection): TextbookChoiceGroup[] {
    return section === 'grade'
      ? this.options.grades
      : section === 'version'
        ? this.options.versions
        : this.options.semesters;
  }
}

/**
 * Gives undefined for an empty list, which the callers replace with a default title or no items.
 */
function firstGroup(groups: TextbookChoiceGroup[]): TextbookChoiceGroup | undefined {
  return groups[0];
}
