// How an animal is named and how its age reads, in the language of the app
// and at the current time: the pure rules of `animal-rules.ts` given the
// translations, the date format and the clock.
import type { Clock } from '../platform/clock';
import { ageAt, animalName, codedAge, isPresent, type Age, type AnimalLike, type Maybe } from './animal-rules';

export interface AnimalNamesDeps {
  clock: Clock;
  /** The species label of the current workshop ("Bovin"...), the prefix of its category keys. */
  labelSpecy: () => string;
  translate: (key: string) => string;
  formatDate: (value: unknown, format?: unknown) => unknown;
}

export class AnimalNames {
  constructor(private readonly deps: AnimalNamesDeps) {}

  /** `MainId` - `SecondaryId`, or whichever of the two is present, else the name. */
  formatAnimalName(animal: Maybe<AnimalLike>): unknown {
    return animalName(animal);
  }

  /** The category label, then " - " and the compact age ("3m12d") when the birth date is known. */
  formatAnimalCategoryAge(animal: Maybe<AnimalLike>): string | undefined {
    if (!animal) return undefined;
    const code = animal.Category && isPresent(animal.Category.Code) ? animal.Category.Code : animal.CategoryCode;
    const label = this.deps.translate(this.deps.labelSpecy() + '.Category.' + String(code));
    const age = this.getAge(animal.BirthDate);
    if (!age) return label;
    const { translate } = this.deps;
    const units: Record<string, string> = { A: '', D: translate('General.D'), DS: translate('General.D'), M: translate('General.M'), MS: translate('General.M'), Y: translate('General.Y'), YS: translate('General.Y') };
    return label + ' - ' + codedAge(age).replace(/__(A|DS|D|MS|M|YS|Y)__/g, (_t, unit: string) => units[unit]);
  }

  /** "Animal.Breed", " : ", then the breed code, else the breed number. */
  formatAnimalBreed(animal: Maybe<AnimalLike>): string | undefined {
    if (!animal) return undefined;
    return this.deps.translate('Animal.Breed') + ' : ' + String(isPresent(animal.BreedCode) ? animal.BreedCode : animal.BreedNumber);
  }

  /** The age in words, then the birth date in the culture's short form between brackets. */
  formatAnimalAge(animal: Maybe<AnimalLike>): string | undefined {
    if (!animal) return undefined;
    const age = this.getAge(animal.BirthDate);
    if (!age) return undefined;
    const { translate } = this.deps;
    const words: Record<string, string> = {
      A: 'General.And',
      DS: 'General.Days',
      MS: 'General.Months',
      YS: 'General.Years',
      D: 'General.Day',
      M: 'General.Month',
      Y: 'General.Year',
    };
    const text = codedAge(age).replace(/__(A|DS|D|MS|M|YS|Y)__/g, (_t, unit: string) => ' ' + translate(words[unit]) + ' ');
    return text + ' (' + String(this.deps.formatDate(animal.BirthDate, 'ShortDate')) + ')';
  }

  /** The age at the current time (see `ageAt`); nothing for an absent date. */
  getAge(birthDate: unknown): Age | undefined {
    return ageAt(birthDate, new Date(this.deps.clock.now()));
  }
}
