import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { ImageUpload } from '@/components/image-upload';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import type { Category } from '@/lib/types';

const DEFAULT_ICON = 'folder.fill';

export default function AddCategoryScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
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
      setImageUrl(data.image_url || '');
      setIcon(data.icon || DEFAULT_ICON);
    };
    fetchCategoryForEdit();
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
    const { error } = isEdit
      ? await supabase.from('categories').update(record).eq('id', id)
      : await supabase.from('categories').insert(record);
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
      <Pressable style={styles.back} onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="Back">
        <IconSymbol name="chevron.left" size={24} color={Palette.white} />
        <Text style={styles.backText}>Back</Text>
      </Pressable>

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

      <Text style={styles.label}>Category Name</Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder="e.g. Engineering"
        placeholderTextColor={Palette.hint}
      />

      <Text style={styles.label}>SF Symbol Icon Name</Text>
      <TextInput
        style={styles.input}
        value={icon}
        onChangeText={setIcon}
        placeholder="e.g. hammer.fill"
        placeholderTextColor={Palette.hint}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Text style={styles.hint}>Use SF Symbols names (e.g. doc.text.fill, gear, etc.)</Text>

      <Pressable
        style={[styles.button, saving && styles.buttonBusy]}
        onPress={handleAddCategory}
        disabled={saving}
        accessibilityRole="button"
        accessibilityLabel={submitText}
        accessibilityState={{ disabled: saving, busy: saving }}
      >
        {saving ? <ActivityIndicator color={Palette.white} /> : <Text style={styles.buttonText}>{submitText}</Text>}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, paddingBottom: 48 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 16 },
  backText: { color: Palette.white, fontSize: 16 },
  picture: { alignItems: 'center', marginBottom: 8 },
  label: { color: Palette.white, fontSize: 14, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  input: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
    color: Palette.white,
    fontSize: 16,
  },
  hint: { color: Palette.hint, fontSize: 12, marginTop: 6 },
  button: {
    height: 56,
    borderRadius: 14,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 32,
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
});
