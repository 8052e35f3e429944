/*
 * Form with a single field that adds a location or, when the route carries an id, renames an
 * existing one. An effect loads the current name into the state the input writes, and saving sends
 * that state by update or insert, going back only on success.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BackLink, FieldLabel, FormInput, SubmitButton } from '@/components/admin-form';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import type { Location } from '@/lib/types';

export default function AddLocationScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Decides between update and insert, and picks the wording of the button and the success alert.
  const isEdit = !!id;

  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // Two quick presses land before the disabled button is drawn; only the first may write.
  const savingRef = useRef(false);

  useEffect(() => {
    if (!id) return;
    let active = true;
    const fetchLocation = async () => {
      const { data, error } = await supabase.from('locations').select('*').eq('id', id).single<Location>();
      // A missing or unreadable row leaves the name as it was.
      if (!active || error || !data) return;
      setName(data.name);
    };
    fetchLocation();
    // Leaving the screen or changing the id makes a late answer harmless: it finds `active` false
    // and does not overwrite the name.
    return () => {
      active = false;
    };
  }, [id]);

  const handleSave = async () => {
    if (savingRef.current) return;
    // Only the empty text fails: blanks are stored as typed.
    if (name === '') {
      showAlert('Error', 'Please enter a location name');
      return;
    }

    savingRef.current = true;
    setSaving(true);
    // Only the name is sent, so an update leaves the row's other columns to the database.
    const { error } = isEdit
      ? await supabase.from('locations').update({ name }).eq('id', id)
      : await supabase.from('locations').insert({ name });
    // The ref and the state are released together, before the error check, so a failed save can be
    // repeated with the name still typed in.
    savingRef.current = false;
    setSaving(false);

    if (error) {
      showAlert('Error', error.message);
      return;
    }
    showAlert('Success', `Location ${isEdit ? 'updated' : 'added'} successfully!`);
    router.back();
  };

  const submitText = isEdit ? 'Update Location' : 'Add Location';

  return (
    <View style={styles.screen}>
      <BackLink onPress={() => router.back()} />

      <FieldLabel>Location Name</FieldLabel>
      <FormInput value={name} onChangeText={setName} placeholder="e.g. New York, Remote" />

      <SubmitButton title={submitText} onPress={handleSave} busy={saving} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, backgroundColor: Palette.background },
});
