/*
 * Form that creates a row in the categories table, or edits one when the route carries an id. In
 * edit mode an effect loads the row into the same state the inputs write, so loaded and typed
 * values are saved in the same way. Saving sends that state as one record, by update or by insert.
 * A failed write shows its message and leaves the form open, while a successful one is reported
 * and leads back to the previous screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackLink, FieldLabel, FormInput, SubmitButton } from '@/components/admin-form';
import { ImageUpload } from '@/components/image-upload';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import type { Category } from '@/lib/types';

/**
 * Serves twice: as the icon a new category starts with, and as the fallback for a loaded row that
 * has none.
 */
const DEFAULT_ICON = 'folder.fill';

export default function AddCategoryScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // An absent id and an empty one both give false, so saving then inserts a new row.
  const isEdit = !!id;

  const [name, setName] = useState('');
  const [imageUrl, setImageUrl] = useState('');
  const [icon, setIcon] = useState(DEFAULT_ICON);
  const [saving, setSaving] = useState(false);
  // Two quick presses land before the disabled button is drawn; only the first may write.
  const savingRef = useRef(false);

  useEffect(() => {
    if (!id) return;
    let active = true;
    const fetchCategoryForEdit = async () => {
      const { data, error } = await supabase.from('categories').select('*').eq('id', id).single<Category>();
      // A missing or unreadable row leaves the form as it started.
      if (!active || error || !data) return;
      setName(data.name);
      // The inputs need texts, so a null column is replaced: a null picture becomes '' and a null
      // icon becomes 'folder.fill'.
      setImageUrl(data.image_url || '');
      setIcon(data.icon || DEFAULT_ICON);
    };
    fetchCategoryForEdit();
    // Runs on unmount and before the effect starts over for another id, so a late answer finds
    // `active` false and sets nothing.
    return () => {
      active = false;
    };
  }, [id]);

  const handleAddCategory = async () => {
    if (savingRef.current) return;
    // Only the empty text fails: a name of blanks is stored as typed.
    if (name === '') {
      showAlert('Error', 'Please enter a category name.');
      return;
    }

    savingRef.current = true;
    setSaving(true);
    // The icon is free text, stored as typed; no picture is the empty text, never null.
    const record = { name, icon, image_url: imageUrl };
    // The `eq` filter ties the update to the row being edited.
    const { error } = isEdit
      ? await supabase.from('categories').update(record).eq('id', id)
      : await supabase.from('categories').insert(record);
    // Released before the error is looked at, so a failed write can be tried again with the typed
    // values still in place.
    savingRef.current = false;
    setSaving(false);

    if (error) {
      showAlert('Error', error.message);
      return;
    }
    showAlert('Success', isEdit ? 'Category updated successfully!' : 'Category added successfully!');
    router.back();
  };

  const submitText = isEdit ? 'Update Category' : 'Create Category';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <BackLink onPress={() => router.back()} />

      <View style={styles.picture}>
        <ImageUpload
          bucket="companies"
          label="Category Image (Optional)"
          height={120}
          width={120}
          borderRadius={12}
          defaultImage={imageUrl}
          onUpload={setImageUrl}
        />
      </View>

      <FieldLabel>Category Name</FieldLabel>
      <FormInput value={name} onChangeText={setName} placeholder="e.g. Engineering" />

      <FieldLabel>SF Symbol Icon Name</FieldLabel>
      <FormInput
        value={icon}
        onChangeText={setIcon}
        placeholder="e.g. hammer.fill"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Text style={styles.hint}>Use SF Symbols names (e.g. doc.text.fill, gear, etc.)</Text>

      <SubmitButton title={submitText} onPress={handleAddCategory} busy={saving} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, paddingBottom: 48 },
  picture: { alignItems: 'center', marginBottom: 8 },
  hint: { color: Palette.hint, fontSize: 12, marginTop: 6 },
});
