// The display name of an animal on the entry pages, as text: the herd's one
// naming rule (see `animalName`), nothing for no animal.
import { plainText } from '../../core/format';
import { animalName, type AnimalLike, type Maybe } from '../../workshop/animal-rules';

export function animalDisplayName(a: Maybe<AnimalLike>): string {
  const name = animalName(a);
  return name === null || name === undefined ? '' : plainText(name);
}
