/*
 * Form that creates a company or, when the route carries an id, edits one. On opening it starts
 * separate loads for the category options, the location options and, for an edit, the company row,
 * which fills the same state the inputs write. Saving demands a name, a category and a city, sends
 * one record by update or insert, and goes back on success. The category is stored by its id, the
 * city by the location's name.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackLink, FieldLabel, FormInput, SubmitButton } from '@/components/admin-form';
import { Dropdown } from '@/components/dropdown';
import { ImageUpload } from '@/components/image-upload';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import type { Company, Id } from '@/lib/types';

/**
 * Matches the `id, name` columns that both option queries select.
 */
type Option = { id: Id; name: string };

export default function AddCompanyScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const isEdit = !!id;

  const [name, setName] = useState('');
  const [logoUrl, setLogoUrl] = useState('');
  const [description, setDescription] = useState('');
  // Holds a location's name, not its id, because the city dropdown uses the name as label and
  // value alike: picking "Remote" stores "Remote".
  const [city, setCity] = useState('');
  // null stands for no choice. The check before saving compares with null, so an id of 0 would
  // still count as a choice.
  const [categoryId, setCategoryId] = useState<Id | null>(null);
  const [categories, setCategories] = useState<Option[]>([]);
  const [locations, setLocations] = useState<Option[]>([]);
  const [categoriesLoading, setCategoriesLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // A later id's answers must not be overwritten by an earlier one arriving late.
    let active = true;

    const fetchCategories = async () => {
      setCategoriesLoading(true);
      const { data, error } = await supabase.from('categories').select('id, name');
      if (!active) return;
      // A failure leaves the options as they were, and loading still ends below, so the dropdown
      // replaces the spinner either way. If the list is empty, the link for creating a category
      // appears too.
      if (error) showAlert('Error fetching categories', error.message);
      else setCategories(data ?? []);
      setCategoriesLoading(false);
    };
    const fetchLocations = async () => {
      // Sorted by the query, since the dropdown is given the rows in the order they arrive.
      const { data, error } = await supabase.from('locations').select('id, name').order('name', { ascending: true });
      if (!active) return;
      // Only logged, unlike a category failure. The city can be picked from these options alone,
      // so a new company cannot be saved while they are empty.
      if (error) console.error('Error fetching locations:', error);
      else setLocations(data ?? []);
    };
    const fetchCompanyForEdit = async (companyId: string) => {
      const { data, error } = await supabase.from('companies').select('*').eq('id', companyId).single<Company>();
      // A missing or unreadable row leaves the form as it started.
      if (!active || error || !data) return;
      setName(data.name);
      setLogoUrl(data.logo_url || '');
      setDescription(data.description || '');
      setCity(data.city || '');
      // Copied without a fallback, because this state may hold null while the text states above
      // may not.
      setCategoryId(data.category_id);
    };

    // None of these calls is awaited, so they may finish in any order. That works because each
    // writes its own state: the company's category id can arrive before the list that holds its
    // name.
    fetchCategories();
    fetchLocations();
    if (id) fetchCompanyForEdit(id);
    return () => {
      active = false;
    };
  }, [id]);

  const handleAddCompany = async () => {
    if (saving) return;
    // The logo and description are optional and go out as '' when left blank. A name made of
    // blanks passes this check.
    if (!name || categoryId == null || !city) {
      showAlert('Error', 'Please enter a name, select a category, and select a city.');
      return;
    }

    setSaving(true);
    const record = { name, logo_url: logoUrl, description, city, category_id: categoryId };
    const { error } = isEdit
      ? await supabase.from('companies').update(record).eq('id', id)
      : await supabase.from('companies').insert(record);
    // Cleared before the error check, so the button works again after a failed write.
    setSaving(false);

    if (error) {
      showAlert('Error', error.message);
      return;
    }
    showAlert('Success', isEdit ? 'Company updated successfully!' : 'Company added successfully!');
    router.back();
  };

  const submitText = isEdit ? 'Update Company' : 'Create Company';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackLink onPress={() => router.back()} />

      <View style={styles.logo}>
        <ImageUpload
          bucket="companies"
          label="Company Logo"
          height={80}
          width={80}
          borderRadius={40}
          defaultImage={logoUrl}
          onUpload={setLogoUrl}
        />
      </View>

      <FieldLabel>Company Name</FieldLabel>
      <FormInput value={name} onChangeText={setName} placeholder="e.g. Acme Corp" />

      <FieldLabel>Category</FieldLabel>
      {categoriesLoading ? (
        <ActivityIndicator color={Palette.accent} style={styles.spinner} />
      ) : (
        <>
          <Dropdown
            data={categories.map((c) => ({ label: c.name, value: c.id }))}
            value={categoryId}
            onSelect={setCategoryId}
            placeholder="Select Category"
          />
          {categories.length === 0 && (
            <Pressable onPress={() => router.push('/(admin)/add-category')} accessibilityRole="link">
              <Text style={styles.link}>+ Create New Category</Text>
            </Pressable>
          )}
        </>
      )}

      <FieldLabel>City</FieldLabel>
      <Dropdown
        data={locations.map((l) => ({ label: l.name, value: l.name }))}
        value={city}
        onSelect={setCity}
        placeholder="Select City"
      />

      <FieldLabel>Description (Optional)</FieldLabel>
      <FormInput value={description} onChangeText={setDescription} placeholder="Company description..." multiline />

      <SubmitButton title={submitText} onPress={handleAddCompany} busy={saving} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, paddingBottom: 48 },
  logo: { alignItems: 'center', marginBottom: 8 },
  spinner: { alignSelf: 'flex-start', marginVertical: 16 },
  link: { color: Palette.accent, fontSize: 14, fontWeight: '600', marginTop: 10 },
});
