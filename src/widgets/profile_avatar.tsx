/*
 * Shows a person's picture in a sized box, with an optional edit button, and falls back to the
 * initial of the name. Inline Base64 is tried first and an address is used only when there is no
 * Base64 text; the two are not chained, so Base64 that fails to decode or load leads to the
 * initial even if an address was given. The same initial stands in while an address loads and
 * after it fails.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { MdEdit } from 'react-icons/md';
import { OptimizedNetworkImage, base64ImageSource } from './optimized_network_image';
import './profile_avatar.css';

export interface ProfileAvatarProps {
  profileImageUrl?: string | null;
  /** Plain Base64 (no data-address prefix); preferred over the address when not empty. */
  profileImageBase64?: string | null;
  name: string;
  size: number;
  showBorder?: boolean;
  showEditButton?: boolean;
  /**
   * The edit button needs this callback as well as showEditButton; with only one of them no button
   * is drawn.
   */
  onEditPressed?: () => void;
}

export function ProfileAvatar({
  profileImageUrl,
  profileImageBase64,
  name,
  size,
  showBorder = false,
  showEditButton = false,
  onEditPressed,
}: ProfileAvatarProps) {
  // The limit is exclusive: 80 still gets the lighter shadow, a 2 px border and a 12 px edit icon,
  // while 81 gets the stronger shadow, 4 px and 16 px.
  const large = size > 80;
  const style: CSSProperties = {
    width: size,
    height: size,
    boxShadow: large ? '0 4px 10px rgba(0, 0, 0, 0.1)' : '0 2px 8px rgba(0, 0, 0, 0.1)',
    border: showBorder ? `${large ? 4 : 2}px solid #ffffff` : undefined,
  };
  // Null, undefined and an empty string all count as no picture.
  const noImage = !profileImageUrl && !profileImageBase64;

  return (
    <div className="profile-avatar" style={{ width: size, height: size }}>
      <div className={`profile-avatar__circle${noImage ? ' profile-avatar__circle--empty' : ''}`} style={style}>
        <AvatarContent url={profileImageUrl} base64={profileImageBase64} name={name} size={size} />
      </div>
      {showEditButton && onEditPressed ? (
        <button type="button" className="profile-avatar__edit" aria-label="Edit profile photo" onClick={onEditPressed}>
          <span className="profile-avatar__badge" style={{ fontSize: large ? 16 : 12 }}>
            <MdEdit aria-hidden="true" />
          </span>
        </button>
      ) : null}
    </div>
  );
}

function AvatarContent({ url, base64, name, size }: { url?: string | null; base64?: string | null; name: string; size: number }) {
  const inline = useMemo(() => (base64 ? base64ImageSource(base64) : null), [base64]);
  // Holds the source that failed instead of a flag, so a new picture is tried at once without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const placeholder = <InitialPlaceholder name={name} size={size} />;

  if (base64) {
    if (!inline || failed === inline) return placeholder;
    return (
      <img
        className="profile-avatar__img"
        src={inline}
        alt={name ? `${name}'s photo` : 'Profile photo'}
        onError={() => setFailed(inline)}
        draggable={false}
      />
    );
  }
  if (url) {
    return (
      <OptimizedNetworkImage
        imageUrl={url}
        width={size}
        height={size}
        fit="cover"
        placeholder={placeholder}
        errorWidget={placeholder}
        alt={name ? `${name}'s photo` : 'Profile photo'}
      />
    );
  }
  return placeholder;
}

function InitialPlaceholder({ name, size }: { name: string; size: number }) {
  // Array.from splits by code point, so a name that starts with an emoji keeps the whole character
  // where name[0] would give half a surrogate pair. "anna" gives "A", and an empty name gives "U".
  const initial = name === '' ? 'U' : (Array.from(name)[0] ?? 'U').toUpperCase();
  return (
    <span className="profile-avatar__initial" style={{ fontSize: size * 0.4 }} role="img" aria-label={name || 'User'}>
      {initial}
    </span>
  );
}
