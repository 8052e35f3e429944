/*
 * Two tables of cases check the functions on either side of editing a job's contacts:
 * contactsForEdit turns a stored row into blocks with a name and a contact text, and keptContacts
 * filters such blocks down to the complete ones. Each table row holds a label, an input and the
 * exact expected output. Both functions are called directly on plain data, with no rendering and
 * no backend.
 */
import { contactsForEdit, keptContacts } from '@/lib/job-form';
import type { HrContact, Job } from '@/lib/types';

/**
 * Partial lets a case pass {} or only the list.
 */
type Stored = Partial<Pick<Job, 'hr_contacts' | 'hr_name' | 'hr_contact'>>;

describe('contactsForEdit', () => {
  const list = [
    { name: 'Asha', contact: '9000000002' },
    { name: 'Vikram', contact: '9000000003' },
  ];

  // The cases fix an order of preference: a filled list, then the single columns, then one empty
  // block. In the first case 'Old' and '1' are present but must not show up, and in none of the
  // cases is the result an empty array.
  it.each<[string, Stored, HrContact[]]>([
    ['the stored list, in order', { hr_contacts: list, hr_name: 'Old', hr_contact: '1' }, list],
    [
      'the single columns when the list is empty',
      { hr_contacts: [], hr_name: 'Old', hr_contact: '1' },
      [{ name: 'Old', contact: '1' }],
    ],
    [
      'the single columns when the list is null',
      { hr_contacts: null, hr_name: 'Old', hr_contact: '1' },
      [{ name: 'Old', contact: '1' }],
    ],
    ['a name with no number', { hr_contacts: [], hr_name: 'Old', hr_contact: '' }, [{ name: 'Old', contact: '' }]],
    [
      'a number with no name, the null name as empty text',
      { hr_contacts: [], hr_name: null as unknown as string, hr_contact: '1' },
      [{ name: '', contact: '1' }],
    ],
    [
      'one empty block when nothing is stored',
      { hr_contacts: [], hr_name: '', hr_contact: '' },
      [{ name: '', contact: '' }],
    ],
    ['one empty block for a row with none of the columns', {}, [{ name: '', contact: '' }]],
    [
      'stored elements with missing keys or a numeric number as texts',
      { hr_contacts: [{ name: 'Asha' }, { contact: 9000000002 }, null] as unknown as HrContact[] },
      [
        { name: 'Asha', contact: '' },
        { name: '', contact: '9000000002' },
        { name: '', contact: '' },
      ],
    ],
  ])('gives %s', (_what, stored, expected) => {
    expect(contactsForEdit(stored)).toEqual(expected);
  });
});

describe('keptContacts', () => {
  // Blankness is judged without surrounding whitespace, yet a kept entry comes back untouched: '
  // \t' drops its entry, while ' 98 76 ' keeps its spaces. Unlike contactsForEdit, an empty result
  // is valid here.
  it.each<[string, HrContact[], HrContact[]]>([
    [
      'both complete',
      [
        { name: 'A', contact: '1' },
        { name: 'B', contact: '2' },
      ],
      [
        { name: 'A', contact: '1' },
        { name: 'B', contact: '2' },
      ],
    ],
    [
      'a name without number dropped',
      [
        { name: 'A', contact: '' },
        { name: 'B', contact: '2' },
      ],
      [{ name: 'B', contact: '2' }],
    ],
    ['a number without name dropped', [{ name: '', contact: '1' }], []],
    [
      'blanks count as empty',
      [
        { name: '   ', contact: '1' },
        { name: 'A', contact: ' \t' },
      ],
      [],
    ],
    [
      'surrounding blanks kept as typed',
      [{ name: ' Asha ', contact: ' 98 76 ' }],
      [{ name: ' Asha ', contact: ' 98 76 ' }],
    ],
    ['no contacts at all', [], []],
  ])('%s', (_what, contacts, expected) => {
    expect(keptContacts(contacts)).toEqual(expected);
  });
});
