-- Public picture buckets: anyone fetches an object by its public URL, administrators
-- upload and remove. Only raster images, at most 5 MB each.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('companies', 'companies', true, 5242880,
   array['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/heic', 'image/heif']),
  ('banners', 'banners', true, 5242880,
   array['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/heic', 'image/heif'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "pictures are readable by everyone" on storage.objects
  for select to anon, authenticated
  using (bucket_id in ('companies', 'banners'));

create policy "admins upload pictures" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('companies', 'banners') and (select public.is_admin()));

create policy "admins replace pictures" on storage.objects
  for update to authenticated
  using (bucket_id in ('companies', 'banners') and (select public.is_admin()))
  with check (bucket_id in ('companies', 'banners') and (select public.is_admin()));

create policy "admins remove pictures" on storage.objects
  for delete to authenticated
  using (bucket_id in ('companies', 'banners') and (select public.is_admin()));
