/*
 * Form that creates a job or, when the route carries an id, edits one. An effect loads the
 * companies, categories and locations for the pickers, which share one loading flag, and
 * separately the job being edited, which fills the same state the inputs write. HR contacts are a
 * list of editable blocks; imported helpers turn a stored job into blocks and choose which blocks
 * are kept on saving. Saving checks the required fields, builds one record from the state, updates
 * or inserts it, and goes back on success.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { BackLink, FieldLabel, FormInput, SubmitButton } from '@/components/admin-form';
import { Dropdown } from '@/components/dropdown';
import { IconSymbol } from '@/components/icon-symbol';
import { Palette } from '@/constants/theme';
import { useLanguage } from '@/context/language-context';
import { showAlert } from '@/lib/alert';
import { contactsForEdit, EMPTY_CONTACT, keptContacts } from '@/lib/job-form';
import { supabase } from '@/lib/supabase';
import type { HrContact, Id, Job, LocationId } from '@/lib/types';

/**
 * Generic because locations are keyed by `LocationId`, companies and categories by `Id`. The
 * parameter carries through `picker`, so a selected value fits the setter of its own field.
 */
type Option<T> = { id: T; name: string };

/**
 * Label and value are the same text, so what is shown is what gets stored: "Night" is saved as
 * "Night". Built once for the module, not on each render.
 */
const JOB_TYPES = ['Full-Time', 'Night', 'Contract'].map((type) => ({ label: type, value: type }));

export default function AddJobScreen() {
  const router = useRouter();
  const { t } = useLanguage();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const isEdit = !!id;

  const [title, setTitle] = useState('');
  const [salary, setSalary] = useState('');
  // Starts on one of the `JOB_TYPES`, so a new job has a type even if the dropdown is never
  // touched. Saving therefore does not check it.
  const [type, setType] = useState('Full-Time');
  const [isPremium, setIsPremium] = useState(false);
  const [description, setDescription] = useState('');
  const [requirements, setRequirements] = useState('');
  const [benefits, setBenefits] = useState('');
  const [companies, setCompanies] = useState<Option<Id>[]>([]);
  const [categories, setCategories] = useState<Option<Id>[]>([]);
  const [locations, setLocations] = useState<Option<LocationId>[]>([]);
  // The three ids start as null, meaning no choice yet, which is what the check in `handleAddJob`
  // looks for.
  const [companyId, setCompanyId] = useState<Id | null>(null);
  const [categoryId, setCategoryId] = useState<Id | null>(null);
  const [locationId, setLocationId] = useState<LocationId | null>(null);
  // The spread makes a copy, so the list does not hold the shared `EMPTY_CONTACT` itself. One
  // blank block is there from the start, and the remove button is drawn only while there is more
  // than one.
  const [hrContacts, setHrContacts] = useState<HrContact[]>([{ ...EMPTY_CONTACT }]);
  // Covers all three option lists, so their pickers change from spinner to dropdown together.
  const [optionsLoading, setOptionsLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // A later id's answers must not be overwritten by an earlier one arriving late.
    let active = true;

    // Each of the three option loaders handles the error of its own query and then returns
    // normally. One failed query thus leaves its own list as it was and does not hold back the
    // other two.
    const fetchCompanies = async () => {
      const { data, error } = await supabase.from('companies').select('id, name');
      if (!active) return;
      // Shown to the user, while the category and location failures below are only logged.
      if (error) showAlert('Error', 'Failed to fetch companies');
      else setCompanies(data ?? []);
    };
    const fetchCategories = async () => {
      const { data, error } = await supabase.from('categories').select('id, name');
      if (!active) return;
      if (error) console.error('Error fetching categories:', error);
      else setCategories(data ?? []);
    };
    const fetchLocations = async () => {
      const { data, error } = await supabase.from('locations').select('id, name');
      if (!active) return;
      if (error) console.error('Error fetching locations:', error);
      else setLocations(data ?? []);
    };
    const fetchData = async () => {
      setOptionsLoading(true);
      try {
        // The queries run side by side, so the wait is that of the slowest one, not the sum of the
        // three. `finally` ends the spinner even if one of them rejects.
        await Promise.all([fetchCompanies(), fetchCategories(), fetchLocations()]);
      } finally {
        // An outdated run must not touch the flag: the newer run has set it to true and clears it
        // itself. Clearing it here would show the dropdowns before the newer lists are in.
        if (active) setOptionsLoading(false);
      }
    };
    // Not covered by `optionsLoading`: the row may arrive before or after the option lists. The
    // ids wait in state, and the pickers pass them to the dropdowns once the lists have loaded.
    const fetchJobForEdit = async (jobId: string) => {
      const { data, error } = await supabase.from('jobs').select('*').eq('id', jobId).single<Job>();
      // A missing or unreadable row leaves the form as it started.
      if (!active || error || !data) return;
      setTitle(data.title);
      setSalary(data.salary);
      setType(data.type);
      setCompanyId(data.company_id);
      setCategoryId(data.category_id);
      setLocationId(data.location_id);
      setIsPremium(data.is_premium);
      // These three texts may be null in the row, and the inputs need a text, so null becomes ''.
      setDescription(data.description || '');
      setRequirements(data.requirements || '');
      setBenefits(data.benefits || '');
      // Takes the whole row and replaces the blank starting block with the job's own contacts.
      setHrContacts(contactsForEdit(data));
    };

    fetchData();
    // Without an id nothing is fetched here, and the form keeps its starting values.
    if (id) fetchJobForEdit(id);
    return () => {
      active = false;
    };
  }, [id]);

  // This handler and the two below pass a function to the setter, so each works on the latest list
  // even when several changes land before a redraw. Every added block is a fresh copy.
  const handleAddHR = () => setHrContacts((list) => [...list, { ...EMPTY_CONTACT }]);
  // Builds a new list in which only the block at `index` is replaced. With two blocks,
  // `updateHR(1, 'name', 'Desk')` keeps block 0 as the same object and puts a copy of block 1,
  // with the new name, in second place.
  const updateHR = (index: number, field: keyof HrContact, text: string) =>
    setHrContacts((list) => list.map((c, i) => (i === index ? { ...c, [field]: text } : c)));
  // Later blocks move up by one: removing index 1 of three leaves the old blocks 0 and 2 at
  // positions 0 and 1. The inputs take their text from state, so they follow the move even though
  // keys are positions.
  const handleRemoveHR = (index: number) => setHrContacts((list) => list.filter((_, i) => i !== index));

  const handleAddJob = async () => {
    if (saving) return;
    // Null checks, not falsiness: a location with id 0 is a real choice.
    if (!title || companyId == null || categoryId == null || locationId == null) {
      showAlert('Error', 'Please enter title, company, category and location.');
      return;
    }
    // Only the kept contacts go into the record. The list on screen is not changed by this, so
    // after a failed write the user still sees every block as typed.
    const kept = keptContacts(hrContacts);
    // Also protects `kept[0]` below, which would be undefined for an empty list.
    if (kept.length === 0) {
      showAlert('Error', 'Please add at least one valid HR contact.');
      return;
    }

    setSaving(true);
    // The first kept contact is written twice: inside `hr_contacts` and again in `hr_name` and
    // `hr_contact`. With three kept contacts the list holds all three, while the two single
    // columns hold the first. Code that changes one form has to change the other as well, or the
    // row contradicts itself.
    const record = {
      title,
      salary,
      type,
      company_id: companyId,
      category_id: categoryId,
      location_id: locationId,
      is_premium: isPremium,
      hr_contacts: kept,
      hr_name: kept[0].name,
      hr_contact: kept[0].contact,
      description,
      requirements,
      benefits,
    };
    const { error } = isEdit
      ? await supabase.from('jobs').update(record).eq('id', id)
      : await supabase.from('jobs').insert(record);
    // Cleared before the error check, so the button can be pressed again after a failed write,
    // with the form still open and filled in.
    setSaving(false);

    if (error) {
      showAlert('Error', error.message);
      return;
    }
    showAlert('Success', isEdit ? 'Job updated successfully!' : 'Job added successfully!');
    router.back();
  };

  // Draws the company, category and location pickers. It is a plain function called during render,
  // not a component; a component defined in here would be a new type on each render and remount
  // its dropdown. The comma in `<T,>` lets a .tsx file read it as a type parameter and not as a
  // tag.
  const picker = <T,>(options: Option<T>[], value: T | null, onSelect: (v: T) => void, placeholder: string) =>
    optionsLoading ? (
      <ActivityIndicator color={Palette.accent} style={styles.spinner} />
    ) : (
      <Dropdown
        data={options.map((o) => ({ label: o.name, value: o.id }))}
        value={value}
        onSelect={onSelect}
        placeholder={placeholder}
      />
    );

  // Used for the header title and the button alike. It follows the interface language, while the
  // alerts above are fixed English texts.
  const submitText = isEdit ? t('update_job') : t('create_job');

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackLink onPress={() => router.back()} label={t('back')} variant="header" />
        <Text style={styles.headerTitle} numberOfLines={1}>
          {submitText}
        </Text>
        <View style={styles.headerSpacer} />
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FieldLabel>{t('job_title_label')}</FieldLabel>
        <FormInput value={title} onChangeText={setTitle} placeholder={t('ph_job_title')} />

        <FieldLabel>Company</FieldLabel>
        {picker(companies, companyId, setCompanyId, t('select_company'))}

        <FieldLabel>Category</FieldLabel>
        {picker(categories, categoryId, setCategoryId, t('select_category'))}

        <FieldLabel>Location</FieldLabel>
        {picker(locations, locationId, setLocationId, t('select_location'))}
        {!optionsLoading && locations.length === 0 && (
          <Text style={styles.note}>No locations found. Add one in admin.</Text>
        )}

        <FieldLabel>{t('salary_label')}</FieldLabel>
        <FormInput value={salary} onChangeText={setSalary} placeholder={t('ph_salary')} />

        <FieldLabel>{t('type_label')}</FieldLabel>
        <Dropdown data={JOB_TYPES} value={type} onSelect={setType} placeholder={t('type_label')} />

        <View style={styles.hrHeader}>
          <FieldLabel style={styles.hrLabel}>HR Contacts</FieldLabel>
          <Pressable style={styles.addHr} onPress={handleAddHR} accessibilityRole="button">
            <IconSymbol name="plus" size={18} color={Palette.accent} />
            <Text style={styles.addHrText}>{t('add_hr')}</Text>
          </Pressable>
        </View>

        {hrContacts.map((contact, index) => (
          // Position is the contact's identity here: blocks have no id and may hold equal texts.
          <View key={index} style={styles.hrBlock}>
            <View style={styles.hrInputs}>
              <FormInput
                value={contact.name}
                onChangeText={(text) => updateHR(index, 'name', text)}
                placeholder={t('ph_hr_name')}
              />
              <FormInput
                value={contact.contact}
                onChangeText={(text) => updateHR(index, 'contact', text)}
                placeholder={t('ph_hr_mobile')}
                keyboardType="phone-pad"
              />
            </View>
            {hrContacts.length > 1 && (
              <Pressable
                style={styles.removeHr}
                onPress={() => handleRemoveHR(index)}
                accessibilityRole="button"
                accessibilityLabel={`Remove HR contact ${index + 1}`}
                hitSlop={8}
              >
                <IconSymbol name="trash.fill" size={20} color={Palette.danger} />
              </Pressable>
            )}
          </View>
        ))}

        <FieldLabel>Job Description (Optional)</FieldLabel>
        <FormInput value={description} onChangeText={setDescription} placeholder={t('ph_description')} multiline />

        <FieldLabel>Requirements (Optional)</FieldLabel>
        <FormInput value={requirements} onChangeText={setRequirements} placeholder={t('ph_requirements')} multiline />

        <FieldLabel>Benefits (Optional)</FieldLabel>
        <FormInput value={benefits} onChangeText={setBenefits} placeholder={t('ph_benefits')} multiline />

        <View style={styles.premiumRow}>
          <Text style={styles.premiumLabel}>{t('premium_job')}</Text>
          <Switch
            value={isPremium}
            onValueChange={setIsPremium}
            accessibilityLabel={t('premium_job')}
            trackColor={{ false: Palette.raised, true: Palette.accent }}
            thumbColor={Palette.white}
          />
        </View>

        <SubmitButton title={submitText} onPress={handleAddJob} busy={saving} />
      </ScrollView>
    </View>
  );
}

/**
 * `headerSpacer` takes up 60 units opposite the back link, which keeps the title, centred in the
 * space between them, away from the right edge. `hrLabel` sets the label's own margins to zero
 * because `hrHeader` already supplies the space above the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Palette.raised,
    backgroundColor: Palette.background,
  },
  headerTitle: { flex: 1, textAlign: 'center', color: Palette.white, fontSize: 18, fontWeight: 'bold' },
  headerSpacer: { width: 60 },
  content: { padding: 20, paddingBottom: 48 },
  spinner: { alignSelf: 'flex-start', marginVertical: 16 },
  note: { color: Palette.hint, fontSize: 13, marginTop: 8 },
  hrHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  hrLabel: { marginTop: 0, marginBottom: 0 },
  addHr: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Palette.accentTintStrong,
    backgroundColor: Palette.accentTint,
  },
  addHrText: { color: Palette.accent, fontSize: 14, fontWeight: '600' },
  hrBlock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.raised,
  },
  hrInputs: { flex: 1, gap: 8 },
  removeHr: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Palette.dangerTintStrong,
    backgroundColor: Palette.dangerTint,
  },
  premiumRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 24 },
  premiumLabel: { color: Palette.white, fontSize: 16, fontWeight: '600' },
});
