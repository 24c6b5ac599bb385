// The stored rows that several modules read, as the database hands them back.

export interface UserRow {
  id: number;
  email: string;
  user_name: string;
  bio: string;
  image: string;
  /** The picture's size, placeholder and variants as JSON text; "" until made. */
  image_meta: string;
  gender: string;
  phone: string;
  country: string;
  /** The country given at sign-up, from the address it signed up from. */
  signup_country: string;
  verification_level: number;
  is_blocked: number;
  created_at: string;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  fa_name: string;
  description: string;
  fa_description: string;
  image: string;
}

export interface ContentRow {
  id: number;
  user_id: number;
  type: string;
  circle: number;
  status: string;
  urgency: string;
  category_id: number | null;
  sub_category_id: number | null;
  description: string;
  priceless: number;
  start_date: string | null;
  due_date: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface OfferRow {
  id: number;
  content_id: number;
  user_id: number;
  description: string;
  status: string;
  created_at: string;
}

export interface TaskRow {
  id: number;
  offer_id: number;
  author_id: number;
  responsible_id: number;
  status: string;
  due_date: string;
  score: number;
  author_comment: string;
  responsible_comment: string;
  created_at: string;
  updated_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  image: string;
  is_system: number;
  offer_id: number | null;
  is_read: number;
  created_at: string;
}
