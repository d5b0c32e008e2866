-- The records administrators edit carry a version that moves with every change a form could have shown, so
-- that an update made on an older form can be refused instead of silently undoing someone else's change.
CREATE FUNCTION bump_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.version := OLD.version + 1;
  RETURN NEW;
END $$;

ALTER TABLE outlets ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE categories ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE products ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE events ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE promotions ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN version integer NOT NULL DEFAULT 1;

CREATE TRIGGER outlets_version BEFORE UPDATE ON outlets FOR EACH ROW
  WHEN ((OLD.name, OLD.address, OLD.deleted_at) IS DISTINCT FROM (NEW.name, NEW.address, NEW.deleted_at))
  EXECUTE FUNCTION bump_version();
CREATE TRIGGER categories_version BEFORE UPDATE ON categories FOR EACH ROW
  WHEN (OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION bump_version();
-- Not the cost price: a stock order sets it, and it is no field of the editor.
CREATE TRIGGER products_version BEFORE UPDATE ON products FOR EACH ROW
  WHEN ((OLD.name, OLD.category_id, OLD.selling_price, OLD.points, OLD.description, OLD.images,
         OLD.profile_image, OLD.deleted_at)
        IS DISTINCT FROM
        (NEW.name, NEW.category_id, NEW.selling_price, NEW.points, NEW.description, NEW.images,
         NEW.profile_image, NEW.deleted_at))
  EXECUTE FUNCTION bump_version();
CREATE TRIGGER events_version BEFORE UPDATE ON events FOR EACH ROW
  WHEN ((OLD.name, OLD.expire_date, OLD.deleted_at) IS DISTINCT FROM (NEW.name, NEW.expire_date, NEW.deleted_at))
  EXECUTE FUNCTION bump_version();
CREATE TRIGGER promotions_version BEFORE UPDATE ON promotions FOR EACH ROW
  WHEN ((OLD.name, OLD.selling_price, OLD.tokens, OLD.expire_date, OLD.deleted_at)
        IS DISTINCT FROM (NEW.name, NEW.selling_price, NEW.tokens, NEW.expire_date, NEW.deleted_at))
  EXECUTE FUNCTION bump_version();
-- A staff record's version follows what its forms show, never the balances, which move all day.
CREATE TRIGGER users_version BEFORE UPDATE ON users FOR EACH ROW
  WHEN ((OLD.display_name, OLD.mobile, OLD.email, OLD.country, OLD.country_code, OLD.role,
         OLD.working_location_id, OLD.hours_per_week, OLD.deleted_at)
        IS DISTINCT FROM
        (NEW.display_name, NEW.mobile, NEW.email, NEW.country, NEW.country_code, NEW.role,
         NEW.working_location_id, NEW.hours_per_week, NEW.deleted_at))
  EXECUTE FUNCTION bump_version();
