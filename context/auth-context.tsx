/*
 * Shares the Supabase session, its user and that user's profile row with the component tree. The
 * stored session read at mount and later auth events both pass through one function, which updates
 * the state and the current user id before the profile is fetched. Role and premium flags are
 * derived from the profile, so they stay false until it arrives.
 */
import type { Session, User } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { supabase } from '@/lib/supabase';
import type { Profile } from '@/lib/types';

interface AuthValue {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  loading: boolean;
  isAdmin: boolean;
  isSuperAdmin: boolean;
  isPremium: boolean;
  signOut: () => Promise<void>;
  refreshProfile: () => Promise<void>;
}

const AuthContext = createContext<AuthValue | undefined>(undefined);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);
  // Whose profile an answer may still set: a late answer for a user who has signed out,
  // or been replaced by another, is dropped.
  const currentUserId = useRef<string | null>(null);

  const fetchProfile = useCallback(async (userId: string) => {
    try {
      // single() reports an error unless exactly one row matches; the profile state is then left
      // as it was.
      const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
      if (currentUserId.current !== userId) return;
      if (error) console.warn('Error fetching profile:', error);
      else setProfile(data as Profile);
    } catch (error) {
      console.error(error);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    let active = true;
    const follow = (next: Session | null) => {
      const nextUser = next?.user ?? null;
      // Only a change of user clears the profile. A new session for the same user, as after a
      // token refresh, keeps it, so the admin flags don't drop out meanwhile.
      if (currentUserId.current !== (nextUser?.id ?? null)) setProfile(null);
      currentUserId.current = nextUser?.id ?? null;
      setSession(next);
      setUser(nextUser);
      return nextUser;
    };

    supabase.auth
      .getSession()
      .then(({ data, error }) => {
        if (!active) return;
        // A failed read of the stored session counts as signed out.
        const stored = error ? null : data.session;
        const u = follow(stored);
        if (u) fetchProfile(u.id);
        else setLoading(false);
      })
      .catch((error) => {
        console.error(error);
        if (active) setLoading(false);
      });

    const { data } = supabase.auth.onAuthStateChange((_event, next) => {
      if (!active) return;
      const u = follow(next);
      if (u) {
        // Outside the client's callback: it must not await other client calls.
        setTimeout(() => fetchProfile(u.id), 0);
      } else {
        setProfile(null);
        setLoading(false);
      }
    });

    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, [fetchProfile]);

  const signOut = useCallback(async () => {
    // No state is cleared here; that happens when the auth listener receives the null session.
    await supabase.auth.signOut();
  }, []);

  const refreshProfile = useCallback(async () => {
    // Loading is not raised again, so screens that wait on it stay mounted during a refresh.
    if (user) await fetchProfile(user.id);
  }, [user, fetchProfile]);

  // A superadmin gets both admin flags. Premium follows subscription_tier, not the is_premium
  // column.
  const value = useMemo<AuthValue>(() => {
    const role = profile?.role;
    return {
      session,
      user,
      profile,
      loading,
      isAdmin: role === 'admin' || role === 'superadmin',
      isSuperAdmin: role === 'superadmin',
      isPremium: profile?.subscription_tier === 'premium',
      signOut,
      refreshProfile,
    };
  }, [session, user, profile, loading, signOut, refreshProfile]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
