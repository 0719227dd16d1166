/*
 * Key library: hands out the cipher key, IV and signing salt (lm_key) and
 * the client certificate chain and private key (lm_tls_pem).
 *
 * The values come from lmkeys_values.h, generated per deployment and never
 * committed. It must define:
 *   static const char *const lmkeys_key_values[]: NUL-terminated texts,
 *       ended by a NULL sentinel;
 *   static const struct lmkeys_item lmkeys_pem_values[]: PEM items,
 *       ended by an item whose data is NULL.
 */
#include <stddef.h>
#include <stdint.h>
#include <string.h>

#define LMKEYS_EXPORT __attribute__((visibility("default")))

struct lmkeys_item {
    const char *data;
    int32_t length;
};

#include "lmkeys_values.h"

#define LMKEYS_COUNT(array) ((int32_t)(sizeof(array) / sizeof((array)[0]) - 1))

LMKEYS_EXPORT const unsigned char *lm_key(int32_t index);
LMKEYS_EXPORT int32_t lm_tls_pem(int32_t index, unsigned char *buf, int32_t capacity);

const unsigned char *lm_key(int32_t index)
{
    if (index < 0 || index >= LMKEYS_COUNT(lmkeys_key_values)) {
        return NULL;
    }
    return (const unsigned char *)lmkeys_key_values[index];
}

/*
 * Returns the number of bytes copied (no NUL is added). 0 means there is no
 * such item (or it is empty). A negative value means the item exists but was
 * not copied: buf is NULL or capacity too small, and its magnitude is the
 * capacity the item needs. Nothing is ever written past capacity.
 */
int32_t lm_tls_pem(int32_t index, unsigned char *buf, int32_t capacity)
{
    const struct lmkeys_item *item;

    if (index < 0 || index >= LMKEYS_COUNT(lmkeys_pem_values)) {
        return 0;
    }
    item = &lmkeys_pem_values[index];
    if (item->length <= 0) {
        return 0;
    }
    if (buf == NULL || capacity < item->length) {
        return -item->length;
    }
    memcpy(buf, item->data, (size_t)item->length);
    return item->length;
}
