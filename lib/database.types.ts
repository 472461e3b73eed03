// Placeholder until the generator writes the full schema (npm run gen:types overwrites this file).
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

/**
 * Fixes what Db, a SupabaseClient of this type, accepts at compile time; nothing here is checked
 * at run time. Row is the shape a read returns, with null allowed in just the four columns marked
 * for it.
 */
export type Database = {
  public: {
    Tables: {
      profiles: {
        Row: {
          id: string;
          role: string;
          full_name: string;
          phone: string;
          email: string | null;
          is_verified: boolean;
          default_locality: string | null;
          default_street: string | null;
          default_address_details: string | null;
          created_at: string;
        };
        /**
         * Only id must be given, so a new profile can't be typed without one.
         */
        Insert: {
          id: string;
          role?: string;
          full_name?: string;
          phone?: string;
          email?: string | null;
          is_verified?: boolean;
          default_locality?: string | null;
          default_street?: string | null;
          default_address_details?: string | null;
          created_at?: string;
        };
        /**
         * Every column is optional, so a patch names just what changes.
         */
        Update: {
          id?: string;
          role?: string;
          full_name?: string;
          phone?: string;
          email?: string | null;
          is_verified?: boolean;
          default_locality?: string | null;
          default_street?: string | null;
          default_address_details?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
    };
    /**
     * Maps over no keys, giving an object type with no names in it.
     */
    Views: { [_ in never]: never };
    Functions: { [_ in never]: never };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
